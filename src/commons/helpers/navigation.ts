import type { ReactElement } from 'react';
import type { AppNavigator } from './app_navigator';
import { PageRoute, type RouteSettings } from './page_route';

/**
 * A page component names its route with a static `routeName`, e.g.
 * `SettingsPage.routeName = 'SettingsPage'`: a minifier renames functions, so
 * the function's own name is only a last resort.
 */
export interface NamedPage {
  routeName?: string;
  displayName?: string;
  name?: string;
}

export function routeNameOf(element: ReactElement): string {
  const type = element.type as unknown;
  if (typeof type === 'string') return type;
  const page = (type ?? {}) as NamedPage;
  return page.routeName ?? page.displayName ?? page.name ?? 'Page';
}

export interface PushOptions {
  replace?: boolean;
  settings?: RouteSettings;
}

export class Navigation {
  /** A full-screen page route; without settings it is named after the page. */
  static buildRoute<T = unknown>(page: ReactElement, settings?: RouteSettings): PageRoute<T> {
    return new PageRoute<T>(page, settings ?? { name: routeNameOf(page) });
  }

  /** Resolves with the value the new page is popped with, or undefined when it is closed. */
  static push<T = unknown>(navigator: AppNavigator, page: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const route = Navigation.buildRoute<T>(page, options.settings);
    return options.replace ? navigator.pushReplacement(route) : navigator.push(route);
  }

  static pushForResult<T>(navigator: AppNavigator, page: ReactElement): Promise<T | undefined> {
    return navigator.push(Navigation.buildRoute<T>(page));
  }

  /** The new page becomes the only one. */
  static pushAndRemoveAll(navigator: AppNavigator, page: ReactElement): void {
    void navigator.pushAndRemoveUntil(Navigation.buildRoute(page), () => false);
  }

  /** Closes the top page with `result`. */
  static pop(navigator: AppNavigator, result?: unknown): boolean {
    return navigator.pop(result);
  }

  /** Shows `dialog` over the current page; resolves with what it closes with, undefined when dismissed. */
  static showDialog<T = unknown>(navigator: AppNavigator, dialog: ReactElement): Promise<T | undefined> {
    return navigator.push(new PageRoute<T>(dialog, { name: null }, 'dialog'));
  }
}
