import axios, { type AxiosInstance } from 'axios';

import { provider } from './container';

// The general service client. Signing requests and recovering from a
// rejected token are not built yet: this is a bare JSON client.
export const apiClientProvider = provider<AxiosInstance>('apiClientProvider', () =>
  axios.create({ timeout: 30_000, headers: { 'Content-Type': 'application/json' } }),
);
