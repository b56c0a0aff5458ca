import { buildApp } from './app.js';
import { seedDemo } from './seed.js';

/** Starts the service: migrations, optional demo data, then listening until SIGINT or SIGTERM. */
async function main(): Promise<void> {
  const { app, ctx } = await buildApp();
  if (ctx.settings.seedDemo) {
    const created = await seedDemo(ctx);
    app.log.info({ created }, 'demo members ready');
  }
  const address = await app.listen({ port: ctx.settings.port, host: ctx.settings.host });
  app.log.info(
    { dataDir: ctx.settings.dataDir, webDir: ctx.settings.webDir ?? undefined },
    `Lunet Varo service listening on ${address}`,
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, stopping`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
