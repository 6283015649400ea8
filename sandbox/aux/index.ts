import { type FastifyInstance } from 'fastify';

import { type SandboxContext } from '../context';
import { consolePlugin } from './console';
import { makerPlugin } from './maker';
import { osrmPlugin } from './osrm';
import { pushPlugin } from './push';
import { ssoPlugin } from './sso';
import { wsPlugin } from './ws';

/** The sockets, push gateway, route service, maker's service, sign-on site and console. */
export const auxPlugins: Array<(app: FastifyInstance, ctx: SandboxContext) => Promise<void>> = [
  wsPlugin,
  pushPlugin,
  osrmPlugin,
  makerPlugin,
  ssoPlugin,
  consolePlugin,
];
