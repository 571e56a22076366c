import { appSettings, type AppSettings } from '../../app/settings';
import type { CoreStore } from '../../platform/parse/core_store_hive_impl';
import { ParseClient, ParseHttpClient } from '../../platform/parse/parse_client';
import { USER_AGENT_HEADER, userAgent } from './user_agent';

/** Start-up: initialises the process-wide Parse client with the build settings and the opened store. */
export function initializeParse(coreStore: CoreStore, settings: AppSettings = appSettings): ParseClient {
  return ParseClient.initialize({
    applicationId: settings.parseApplicationId,
    serverUrl: settings.parseServerUrl,
    clientKey: settings.parseClientKey,
    autoSendSessionId: true,
    debug: false,
    coreStore,
  });
}

/** The shared Parse HTTP client: session token sent automatically, our user-agent text added last. */
export function createParseHttpClient(): ParseHttpClient {
  return new ParseHttpClient(() => ParseClient.instance, {
    sendSessionId: true,
    additionalHeaders: { [USER_AGENT_HEADER]: userAgent },
  });
}
