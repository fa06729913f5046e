import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';

export async function microsoftRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  void app;
  void ctx;
}

/** The Entra fields of the sign-in options descriptor, pointing at the built-in issuer. */
export function microsoftProviderFields(ctx: Ctx, origin: string) {
  return {
    microsoft_oauth_base: `${origin}/facilities-management-system/public`,
    entra_client_id: ctx.entraClientId,
    entra_tenant_id: ctx.entraTenantId,
    entra_authority: `${origin}/mock-entra/${ctx.entraTenantId}`,
  };
}
