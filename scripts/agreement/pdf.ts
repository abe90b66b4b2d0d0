// Prints the agreement page to static/userAgreement.pdf with Chromium, so that the document says
// exactly what the page says.
//
//   npx tsx scripts/agreement/pdf.ts
//
// Needs a Chromium (CHROMIUM_PATH or the PATH, as for the browser tests) and a Chinese font on the
// machine, for instance Debian's fonts-noto-cjk or fonts-wqy-microhei: the PDF embeds what it finds.

import { statSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { findChromium, launchChromium } from '../../e2e/support/browser.ts'

const page = fileURLToPath(new URL('../../app/public/static/service.html', import.meta.url))
const target = fileURLToPath(new URL('../../app/public/static/userAgreement.pdf', import.meta.url))

console.log(`Chromium: ${findChromium()}`)
const browser = await launchChromium()
try {
  const tab = await browser.newPage()
  await tab.goto(pathToFileURL(page).href, { waitUntil: 'load' })
  await tab.pdf({
    path: target,
    format: 'A4',
    margin: { top: '22mm', bottom: '22mm', left: '20mm', right: '20mm' },
    printBackground: true,
    displayHeaderFooter: true,
    headerTemplate: '<span></span>',
    footerTemplate: '<div style="width:100%;font-size:9px;color:#888;text-align:center"><span class="pageNumber"></span> / <span class="totalPages"></span></div>',
  })
} finally {
  await browser.close()
}
console.log(`static/userAgreement.pdf: ${statSync(target).size} bytes`)
