import { Flavor, Flavors, flavorIndex } from '../app/flavors';
import { appSettings, type AppSettings } from '../app/settings';

// Link settings per build flavour. Shared tracks are plain https links, so the
// "domain prefix" of a flavour is the host its links are published under:
// production has a host of its own, dev and stage share one.
export abstract class DeepLinkConstants {
  abstract readonly flavorName: 'dev' | 'stage' | 'prod';
  abstract readonly dynamicLinkDomainPrefix: string;
  abstract readonly androidApplicationId: string;
  abstract readonly iosBundleId: string;

  /** The constants of the running flavour, or of the one given; no flavour (null) gives dev. */
  static forFlavor(flavor: Flavor | null = Flavors.appFlavor, settings: AppSettings = appSettings): DeepLinkConstants {
    const index = flavor == null ? -1 : flavorIndex(flavor);
    if (index >= 2) return new ProdDeepLinkConstants(settings);
    if (index === 1) return new StageDeepLinkConstants(settings);
    return new DevDeepLinkConstants(settings);
  }
}

export class ProdDeepLinkConstants extends DeepLinkConstants {
  readonly flavorName = 'prod';
  readonly dynamicLinkDomainPrefix: string;
  readonly androidApplicationId = 'app.soluma';
  readonly iosBundleId = 'app.soluma';

  constructor(settings: AppSettings = appSettings) {
    super();
    this.dynamicLinkDomainPrefix = settings.prodShareLinkHost;
  }
}

export class StageDeepLinkConstants extends DeepLinkConstants {
  readonly flavorName = 'stage';
  readonly dynamicLinkDomainPrefix: string;
  readonly androidApplicationId = 'app.soluma.stage';
  readonly iosBundleId = 'app.soluma.stage';

  constructor(settings: AppSettings = appSettings) {
    super();
    this.dynamicLinkDomainPrefix = settings.shareLinkHost;
  }
}

export class DevDeepLinkConstants extends DeepLinkConstants {
  readonly flavorName = 'dev';
  readonly dynamicLinkDomainPrefix: string;
  readonly androidApplicationId = 'app.soluma.dev';
  readonly iosBundleId = 'app.soluma.dev';

  constructor(settings: AppSettings = appSettings) {
    super();
    this.dynamicLinkDomainPrefix = settings.shareLinkHost;
  }
}
