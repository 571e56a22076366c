import { createContext, useContext } from 'react';
import type { FavoritesNotifier } from '../favorites/favorites_notifier';
import type { GandharvaVedaNotifier } from '../gandharva_veda/gandharva_veda_notifier';
import type { VedicRecitationsNotifier } from '../vedic_recitations/vedic_recitations_notifier';
import type { MainNotifier } from './main_notifier';

// The main page owns the state holders of three of its tabs, so that their
// state outlives a switch of tabs; the tab pages find them here.
export const MainNotifierContext = createContext<MainNotifier | null>(null);
export const VedicRecitationsNotifierContext = createContext<VedicRecitationsNotifier | null>(null);
export const GandharvaVedaNotifierContext = createContext<GandharvaVedaNotifier | null>(null);
export const FavoritesNotifierContext = createContext<FavoritesNotifier | null>(null);

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is provided by MainPage`);
  return value;
}

export function useMainNotifier(): MainNotifier {
  return required(useContext(MainNotifierContext), 'MainNotifier');
}

export function useVedicRecitationsNotifier(): VedicRecitationsNotifier {
  return required(useContext(VedicRecitationsNotifierContext), 'VedicRecitationsNotifier');
}

export function useGandharvaVedaNotifier(): GandharvaVedaNotifier {
  return required(useContext(GandharvaVedaNotifierContext), 'GandharvaVedaNotifier');
}

export function useFavoritesNotifier(): FavoritesNotifier {
  return required(useContext(FavoritesNotifierContext), 'FavoritesNotifier');
}
