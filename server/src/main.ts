import closeWithGrace from 'close-with-grace';
import { buildApp } from './app.js';

/** Starts the service: migrations, optional demo data, then listening until SIGINT or SIGTERM. */
async function main(): Promise<void> {
  const { app, ctx } = await buildApp();
  if (ctx.settings.seedDemo) {
    // Loaded only when asked for: the seed draws photos with the image library.
    const { seedDemo } = await import('./seed.js');
    const created = await seedDemo(ctx);
    app.log.info({ created }, 'demo members ready');
  }
  if (ctx.settings.staff.demoStaff) {
    const { seedDemoStaff } = await import('./staff/demoStaff.js');
    const { hashPassword } = await import('./auth/passwords.js');
    const lines = await seedDemoStaff(ctx.db, hashPassword, ctx.now());
    // The demo's own public accounts, printed so that the console can be tried at once.
    console.log(['Demo staff for the console (/console):', ...lines].join('\n  '));
  }
  const address = await app.listen({ port: ctx.settings.port, host: ctx.settings.host });
  app.log.info(
    { dataDir: ctx.settings.dataDir, webDir: ctx.settings.webDir ?? undefined },
    `Lunet Varo service listening on ${address}`,
  );

  // SIGINT, SIGTERM or an unexpected failure: stop taking requests and let those under way end;
  // whatever is still open at the deadline (a stalled client) is closed, so the process always
  // ends. Every write was committed before its reply, so nothing acknowledged is lost.
  const deadline = ctx.settings.guard.shutdownDeadlineMs;
  closeWithGrace(
    { delay: deadline + 2000, logger: { error: (message: string) => app.log.error(message) } },
    async ({ signal, err }) => {
      if (err) app.log.error({ err }, 'stopping after an unexpected failure');
      else app.log.info(`${signal ?? 'exit'} received, stopping`);
      const cut = setTimeout(() => {
        app.log.warn('shutdown deadline reached, closing the connections still open');
        app.server.closeAllConnections();
      }, deadline);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
    },
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
