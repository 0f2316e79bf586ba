// The bundled catalogue service's test controls, as the browser tests drive them.

import type { TestControlSettings } from '../server/test_controls';
import type { AppServer } from './app_server';

/** Sends one command to the service's test controls; an answer that is not a success throws. */
export async function serviceControl(
  app: AppServer,
  method: string,
  command: string,
  body?: string | Buffer,
): Promise<Response> {
  const response = await fetch(`${app.url}/api/__test__/${command}`, {
    method,
    body: typeof body === 'string' || body === undefined ? body : new Uint8Array(body),
  });
  if (!response.ok) throw new Error(`${command}: HTTP ${response.status}`);
  return response;
}

/** Sets the service's test controls; an empty object restores the plain service. */
export async function setServiceControls(
  app: AppServer,
  settings: TestControlSettings,
): Promise<void> {
  await serviceControl(app, 'PUT', 'controls', JSON.stringify(settings));
}
