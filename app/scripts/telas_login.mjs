// The sign-in's states as screenshots, to compare two builds pixel by pixel.
//   node scripts/telas_login.mjs capturar <url of a running server> <folder> [--dom]
//   node scripts/telas_login.mjs comparar <folder a> <folder b>
// States: empty, the e-mail field focused, the errors of an empty "Entrar", filled in with the
// password shown, the wrong-password notice, loading (the sign-in request held), "Criar conta",
// then from the e-mail field each of the next six controls reached by Tab (keyboard focus and its
// pulsing ripple), "Entrar" under the pointer and held down (its ripple); each at 412 and 1280 px,
// light and dark. Chromium: CHROMIUM_PATH, else the one on PATH.
// The server needs a fresh data folder for each capture: its limit on failed sign-ins would
// change the notice's text. `--dom` also writes each state's markup and, in regras.css, every
// style rule the page held: what a sign-in drawn without the toolkit has to reproduce.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright';

const [modo, a, b] = process.argv.slice(2);
const comDom = process.argv.includes('--dom');
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });

async function capturar(base, pasta) {
  fs.mkdirSync(pasta, { recursive: true });
  const regras = new Set();
  for (const colorScheme of ['light', 'dark'])
    for (const width of [412, 1280]) {
      const ctx = await browser.newContext({ viewport: { width, height: width === 412 ? 860 : 800 }, colorScheme, locale: 'pt-BR' });
      const page = await ctx.newPage();
      const foto = async (estado) => {
        await page.mouse.move(0, 0);
        await page.waitForTimeout(1000); // transitions and ripples end (a ripple fades in 550 ms)
        const nome = path.join(pasta, `${colorScheme}-${width}-${estado}`);
        await page.screenshot({ path: `${nome}.png`, animations: 'disabled', caret: 'hide' });
        if (!comDom) return;
        fs.writeFileSync(`${nome}.html`, await page.evaluate(() => document.body.innerHTML));
        const lidas = await page.evaluate(() => [...document.styleSheets].flatMap((s) => [...s.cssRules].map((r) => r.cssText)));
        for (const r of lidas) regras.add(r);
      };
      const email = page.getByRole('textbox', { name: 'Email' });
      const entrar = page.getByRole('button', { name: 'Entrar', exact: true });
      await page.goto(base + '/');
      await email.waitFor();
      await page.waitForTimeout(1500);
      await foto('vazio');
      await email.focus();
      await foto('foco');
      await entrar.click();
      await foto('erros');
      await email.fill('alguem@exemplo.com');
      await page.getByLabel('Senha', { exact: true }).fill('errada123');
      await page.getByRole('button', { name: 'Mostrar senha' }).click();
      await foto('preenchido');
      await entrar.click();
      await page.getByText('Erro no Login!').waitFor({ timeout: 15_000 });
      await foto('aviso');
      await page.route('**/api/auth/**', () => {}); // held: the screen stays loading
      await entrar.click();
      await page.getByRole('progressbar').first().waitFor();
      await foto('carregando');
      await page.unroute('**/api/auth/**');
      await page.reload();
      await email.waitFor();
      await page.getByRole('button', { name: 'Criar conta' }).click();
      await foto('criar');
      await page.reload();
      await email.waitFor();
      await page.waitForTimeout(1500);
      await email.focus();
      for (let i = 1; i <= 6; i++) {
        await page.keyboard.press('Tab');
        await page.waitForTimeout(700);
        await page.screenshot({ path: path.join(pasta, `${colorScheme}-${width}-tab${i}.png`), animations: 'disabled', caret: 'hide' });
      }
      await page.locator('body').click({ position: { x: 2, y: 2 } });
      await entrar.hover();
      await page.waitForTimeout(700);
      await page.screenshot({ path: path.join(pasta, `${colorScheme}-${width}-sobre.png`), animations: 'disabled', caret: 'hide' });
      const caixa = await entrar.boundingBox();
      await page.mouse.move(caixa.x + 30, caixa.y + 20);
      await page.mouse.down();
      await page.waitForTimeout(800); // the ripple has grown (550 ms) and stays while held
      await page.screenshot({ path: path.join(pasta, `${colorScheme}-${width}-onda.png`), caret: 'hide' });
      await page.mouse.up();
      await ctx.close();
    }
  if (comDom) fs.writeFileSync(path.join(pasta, 'regras.css'), [...regras].join('\n'));
}

/** Differing pixels of each pair of same-named screenshots, counted in the browser. */
async function comparar(pa, pb) {
  const page = await browser.newPage();
  let iguais = 0;
  const nomes = fs.readdirSync(pa).filter((n) => n.endsWith('.png')).sort();
  for (const nome of nomes) {
    if (!fs.existsSync(path.join(pb, nome))) {
      console.log(`${nome}: falta em ${pb}`);
      continue;
    }
    const url = (p) => `data:image/png;base64,${fs.readFileSync(p).toString('base64')}`;
    const r = await page.evaluate(
      async ([ua, ub]) => {
        const ler = async (u) => {
          const img = new Image();
          img.src = u;
          await img.decode();
          const c = new OffscreenCanvas(img.width, img.height);
          const g = c.getContext('2d');
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, img.width, img.height);
        };
        const [x, y] = [await ler(ua), await ler(ub)];
        if (x.width !== y.width || x.height !== y.height) return { tamanho: `${x.width}×${x.height} / ${y.width}×${y.height}` };
        let n = 0;
        const caixa = [Infinity, Infinity, -1, -1];
        for (let i = 0; i < x.data.length; i += 4)
          if (x.data[i] !== y.data[i] || x.data[i + 1] !== y.data[i + 1] || x.data[i + 2] !== y.data[i + 2] || x.data[i + 3] !== y.data[i + 3]) {
            n++;
            const [px, py] = [(i / 4) % x.width, Math.floor(i / 4 / x.width)];
            caixa.splice(0, 4, Math.min(caixa[0], px), Math.min(caixa[1], py), Math.max(caixa[2], px), Math.max(caixa[3], py));
          }
        return { diferentes: n, caixa: n ? `x ${caixa[0]}–${caixa[2]}, y ${caixa[1]}–${caixa[3]}` : '' };
      },
      [url(path.join(pa, nome)), url(path.join(pb, nome))],
    );
    if (r.diferentes === 0) iguais++;
    console.log(`${nome}: ${r.tamanho ?? `${r.diferentes} pixels diferentes ${r.caixa}`}`);
  }
  console.log(`${iguais} de ${nomes.length} idênticas`);
}

try {
  if (modo === 'capturar') await capturar(a, b);
  else if (modo === 'comparar') await comparar(a, b);
  else throw new Error('uso: telas_login.mjs capturar <url> <pasta> | comparar <pasta a> <pasta b>');
} finally {
  await browser.close();
}
