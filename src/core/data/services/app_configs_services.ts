import { type AppConfig, readAppConfig } from '@/core/data/models/app_config';
import { asList, asObject, parseJson } from '@/core/data/models/read';
import { endpoints } from '@/core/network/endpoints';
import { interceptedClient } from '@/core/network/intercepted_client';

/** The backend's configurations of this application identifier. */
export class AppConfigsServices {
  /**
   * Every configuration of the application identifier. The status is not looked at: an
   * answer that is not the expected JSON fails in the read.
   */
  async getConfigsByIdentifier(): Promise<AppConfig[]> {
    const answer = await interceptedClient().get(endpoints.appConfigs());
    const o = asObject(parseJson(answer.body, 'app-configs'), 'AppConfigs');
    const results = o.fields['results'];
    if (results === undefined || results === null) return [];
    return asList(results, 'AppConfigs.results', readAppConfig);
  }
}

/** The one shared instance. */
export const appConfigsServices = new AppConfigsServices();
