// Renders income_prove.html to income_prove.jpg with Chromium (run after editing the HTML):
//   node src/assets/render-income-template.mjs /usr/bin/chromium
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';

const here = (name) => fileURLToPath(new URL(name, import.meta.url));
const browser = await chromium.launch({
  executablePath: process.argv[2] ?? '/usr/bin/chromium',
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage({ viewport: { width: 750, height: 1060 } });
await page.goto(`file://${here('income_prove.html')}`);
await page.screenshot({ path: here('income_prove.jpg'), type: 'jpeg', quality: 80 });
await browser.close();
