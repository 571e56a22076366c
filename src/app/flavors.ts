import { appSettings, type AppSettings, type FirebaseOptions } from './settings';

export enum Flavor {
  dev = 'dev',
  stage = 'stage',
  prod = 'prod',
}

/** The flavour's place in the order dev, stage, prod. */
export function flavorIndex(flavor: Flavor): number {
  return [Flavor.dev, Flavor.stage, Flavor.prod].indexOf(flavor);
}

export function flavorText(flavor: Flavor): string {
  return `Flavor.${flavor}`;
}

export class Flavors {
  /** The build's flavour; the entry point sets it before anything else. */
  static appFlavor: Flavor = Flavor.prod;
}

/**
 * The default Firebase app's options: the production project for prod, the
 * debug project for the other flavours. The browser has a single platform
 * variant, so only the flavour chooses; nothing configured means no Firebase app.
 */
export function firebaseOptionsFor(flavor: Flavor, settings: AppSettings = appSettings): FirebaseOptions | null {
  return flavor === Flavor.prod ? settings.firebaseProd : settings.firebaseDebug;
}
