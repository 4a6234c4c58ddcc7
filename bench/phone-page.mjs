// The phone the web benches drive, and the wait for the catalogue to settle after a start.

/** A phone-sized touch context and its page; page errors are printed. */
export async function phonePage(browser, init) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  if (init) await context.addInitScript(init.script, init.arg);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { context, page };
}

/**
 * Settles once the first import and the catalogue update of the next start have ended: an update
 * cut short by a later start is made again by it, and its writes would stand in the database's
 * queue before what a bench times. Call it before the navigation that starts the app.
 */
export function catalogueSettled(page) {
  const seen = (pattern) =>
    page.waitForEvent('console', { predicate: (m) => pattern.test(m.text()), timeout: 180_000 });
  return Promise.all([
    seen(/^(Musics loaded successfully|Database already has data)/),
    seen(/^(✅ Atualização concluída|✅ Catálogo está atualizado|ℹ️ Nenhuma atualização disponível)/),
  ]);
}
