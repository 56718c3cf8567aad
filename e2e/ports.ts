// The browser tests run their own servers, away from the ports `npm start` uses.
export const E2E_SANDBOX_PORT = Number(process.env.DAYBROOK_E2E_SANDBOX_PORT ?? 18787);
export const E2E_WEB_PORT = Number(process.env.DAYBROOK_E2E_WEB_PORT ?? 18080);
