/*
 * Fetches the list of organisations for an audience through `call`.
 */
import { call } from './http';

export const audienceApi = {
  orgs: () => call('listAudienceOrgs'),
};
