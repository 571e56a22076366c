import { appSettings } from '../app/settings';

// Link settings per build flavour. Shared tracks are plain https links to the
// app's own origin, so the "domain prefix" of every flavour is that host.
export abstract class DeepLinkConstants {
  abstract readonly flavorName: 'dev' | 'stage' | 'prod';
  abstract readonly dynamicLinkDomainPrefix: string;
  abstract readonly androidApplicationId: string;
  abstract readonly iosBundleId: string;

  /** The constants of a flavour index (dev 0, stage 1, prod 2); none set gives dev. */
  static forFlavor(flavorIndex?: number | null): DeepLinkConstants {
    if (typeof flavorIndex === 'number' && flavorIndex >= 2) return new ProdDeepLinkConstants();
    if (flavorIndex === 1) return new StageDeepLinkConstants();
    return new DevDeepLinkConstants();
  }
}

export class ProdDeepLinkConstants extends DeepLinkConstants {
  readonly flavorName = 'prod';
  readonly dynamicLinkDomainPrefix = appSettings.shareLinkHost;
  readonly androidApplicationId = 'app.soluma';
  readonly iosBundleId = 'app.soluma';
}

export class StageDeepLinkConstants extends DeepLinkConstants {
  readonly flavorName = 'stage';
  readonly dynamicLinkDomainPrefix = appSettings.shareLinkHost;
  readonly androidApplicationId = 'app.soluma.stage';
  readonly iosBundleId = 'app.soluma.stage';
}

export class DevDeepLinkConstants extends DeepLinkConstants {
  readonly flavorName = 'dev';
  readonly dynamicLinkDomainPrefix = appSettings.shareLinkHost;
  readonly androidApplicationId = 'app.soluma.dev';
  readonly iosBundleId = 'app.soluma.dev';
}
