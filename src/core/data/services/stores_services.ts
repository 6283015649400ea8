import { type Business, readBusiness } from '@/core/data/models/app_config';
import { asObject, optString, parseJson } from '@/core/data/models/read';
import { readStoreRead, type StoreRead } from '@/core/data/models/store_read';
import { endpoints } from '@/core/network/endpoints';
import { interceptedClient } from '@/core/network/intercepted_client';

/**
 * The lookups of the application configuration. None looks at the status: an answer that is
 * not the expected JSON fails in the read.
 */
export class StoresServices {
  /** The agent's role in the store; "" when the backend gives none. */
  async getRollByStore(storeId: string): Promise<string> {
    return readRole(await interceptedClient().get(endpoints.rollIdByStore(storeId)));
  }

  /** The agent's role in the business ("all" for no particular one); "" when none. */
  async getRollByBusiness(businessId: string): Promise<string> {
    return readRole(await interceptedClient().get(endpoints.rollIdByBusiness(businessId)));
  }

  async getStoresByIdentifier(storeId: string): Promise<StoreRead> {
    const answer = await interceptedClient().get(endpoints.store(storeId));
    return readStoreRead(parseJson(answer.body, 'store'));
  }

  /** A business, read from the stores path as the backend serves it. */
  async getBusinessByIdentifier(businessId: string): Promise<Business> {
    const answer = await interceptedClient().get(endpoints.store(businessId));
    return readBusiness(parseJson(answer.body, 'business'));
  }
}

function readRole(answer: { body: string }): string {
  return optString(asObject(parseJson(answer.body, 'rollId'), 'RollId'), 'rolId') ?? '';
}

/** The one shared instance. */
export const storesServices = new StoresServices();
