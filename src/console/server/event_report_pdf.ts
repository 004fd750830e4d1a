/*
 * Draws figures that are already computed as a two-page French PDF. PDF coordinates start at the
 * bottom left corner, so y falls as a page fills: most blocks take the y they may start from and
 * return the y for the next one, and buildEventReportPdf passes that value along. Small helpers
 * place text from its left or right edge, and the footers sit at a fixed height. The two fonts are
 * embedded once per document and handed to each block, which also measures text with them.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import type { PdfFontFiles } from '../../libs/pdf_text/node';
import { chartBuckets } from '../../common/api/chart_buckets';
import type { OverviewFigures } from '../../common/api/console_records';
import { nounFor } from '../../common/api/french_count';
import { gameDurationText } from '../../common/api/game_duration_text';
import { printStyle } from '../../common/kit/print_style';

const { pageWidth, pageHeight, margin, ink, muted, brand, rule, white, eventName } = printStyle;

const contentWidth = pageWidth - 2 * margin;

/**
 * pdf-lib takes colour channels from 0 to 1, hence the division of byte values by 255.
 */
const done = rgb(0x12 / 255, 0xb7 / 255, 0x6a / 255);
const alert = rgb(0.7, 0.14, 0.09);
const track = rgb(0.93, 0.94, 0.96);

/** The report's title, on its first page and in its properties. */
export const eventReportTitle = 'Rapport de l’évènement';

/**
 * An embedded font belongs to its document, so this pair is made for each report and cannot be
 * kept between reports.
 */
interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
}

const numberFormat = new Intl.NumberFormat('fr-FR');
// The thousands space of French figures, as a no-break space the embedded fonts hold.
const count = (value: number) => numberFormat.format(value).replace(/\u202f/g, '\u00a0');
/**
 * Takes a percentage, not a fraction: 83 gives "83 %". Null means there is no rate to show and
 * becomes a dash, which keeps it apart from a real 0 %.
 */
const percent = (value: number | null) => (value === null ? '—' : `${value}\u00a0%`);

/** "du 14/12/2026 au 20/12/2026", "depuis le …", "jusqu’au …", "tout l’évènement". */
export function reportPeriodText(view: OverviewFigures['view']): string {
  // Turns "2026-12-14" into "14/12/2026" by reordering the text, with no Date and so no time zone
  // that could shift the day.
  const day = (text: string) => text.split('-').reverse().join('/');
  if (view.from !== null && view.to !== null)
    return view.from === view.to ? `le ${day(view.from)}` : `du ${day(view.from)} au ${day(view.to)}`;
  if (view.from !== null) return `depuis le ${day(view.from)}`;
  if (view.to !== null) return `jusqu’au ${day(view.to)}`;
  return 'tout l’évènement';
}

function text(page: PDFPage, value: string, x: number, y: number, font: PDFFont, size: number, color: RGB = ink) {
  page.drawText(value, { x, y, size, font, color });
}

/**
 * Here x is the right edge. The width has to be measured with the same font and size as the
 * drawing, or columns of figures would no longer line up.
 */
function right(page: PDFPage, value: string, x: number, y: number, font: PDFFont, size: number, color: RGB = ink) {
  page.drawText(value, { x: x - font.widthOfTextAtSize(value, size), y, size, font, color });
}

// A store's name cut to its column, so that it never runs into the figures.
function fitted(value: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(value, size) <= width) return value;
  let cut = value;
  // The ellipsis is measured along with the text, so the result fits with it included. The loop
  // stops at one character, so a very narrow column still ends the search; trimEnd avoids a space
  // before the ellipsis.
  while (cut.length > 1 && font.widthOfTextAtSize(`${cut}…`, size) > width) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

/**
 * Fills the top 96 points across the full page width and returns the band's lower edge, from which
 * the caller leaves its own space.
 */
function band(page: PDFPage, fonts: Fonts, title: string): number {
  const height = 96;
  page.drawRectangle({ x: 0, y: pageHeight - height, width: pageWidth, height, color: brand });
  text(page, eventName.toUpperCase(), margin, pageHeight - 36, fonts.bold, 10, white);
  text(page, title, margin, pageHeight - 72, fonts.bold, 26, white);
  return pageHeight - height;
}

/**
 * Takes the baseline of the title and returns the baseline of the first row below the line, 26
 * points lower.
 */
function heading(page: PDFPage, fonts: Fonts, title: string, y: number): number {
  text(page, title, margin, y, fonts.bold, 14);
  page.drawLine({
    start: { x: margin, y: y - 7 },
    end: { x: pageWidth - margin, y: y - 7 },
    thickness: 0.6,
    color: rule,
  });
  return y - 26;
}

function drawTotals(page: PDFPage, fonts: Fonts, figures: OverviewFigures, top: number): number {
  // The last funnel step is the finished games, so this box depends on the order of the steps and
  // on there being at least one.
  const boxes: [string, string][] = [
    ['Parties', count(figures.games)],
    ['Adresses recueillies', count(figures.addresses)],
    ['Aventures terminées', count(figures.funnel.steps.at(-1)!.count)],
    ['Non terminées après 12 h', count(figures.funnel.unfinished)],
  ];
  const gap = 10;
  // Four boxes and the three gaps between them fill the content width exactly.
  const width = (contentWidth - 3 * gap) / 4;
  boxes.forEach(([label, value], i) => {
    const x = margin + i * (width + gap);
    page.drawRectangle({ x, y: top - 64, width, height: 64, borderColor: rule, borderWidth: 0.8, color: white });
    text(page, label, x + 10, top - 18, fonts.regular, 8.5, muted);
    text(page, value, x + 10, top - 48, fonts.bold, 22);
  });
  // The boxes are 64 high, which leaves 24 points before the next heading.
  return top - 88;
}

function drawOptIns(page: PDFPage, fonts: Fonts, figures: OverviewFigures, top: number): number {
  let y = heading(page, fonts, 'Inscriptions aux newsletters', top);
  for (const optIn of figures.optIns) {
    text(page, optIn.label, margin, y, fonts.bold, 11);
    right(page, percent(optIn.percent), margin + 260, y, fonts.bold, 11);
    // The rate is out of the addresses that answered, not out of all games, so the text gives that
    // number too. With no answers, words replace a "0 sur 0".
    const detail =
      optIn.answered === 0
        ? 'aucune réponse'
        : `${count(optIn.yes)} ${nounFor(optIn.yes, 'inscrit')} sur ${count(optIn.answered)} ${nounFor(optIn.answered, 'adresse')}`;
    text(page, detail, margin + 280, y, fonts.regular, 10, muted);
    y -= 18;
  }
  return y - 14;
}

function drawFunnel(page: PDFPage, fonts: Fonts, figures: OverviewFigures, top: number): number {
  let y = heading(page, fonts, 'Parcours des joueurs', top);
  const barX = margin + 130;
  // Keeps 130 points on the left for the step's label and 110 on the right for its count and
  // percentage.
  const barWidth = contentWidth - 130 - 110;
  for (const step of figures.funnel.steps) {
    text(page, step.label, margin, y, fonts.bold, 10.5);
    page.drawRectangle({ x: barX, y: y - 1, width: barWidth, height: 9, color: track });
    // A null or zero percentage leaves the grey track bare. The cap at 100 keeps the bar inside
    // its track if a step ever counts more than the starts.
    if (step.percent !== null && step.percent > 0)
      page.drawRectangle({
        x: barX,
        y: y - 1,
        width: (barWidth * Math.min(100, step.percent)) / 100,
        height: 9,
        color: brand,
      });
    right(page, count(step.count), pageWidth - margin - 48, y, fonts.bold, 10.5);
    right(page, percent(step.percent), pageWidth - margin, y, fonts.regular, 10.5, muted);
    y -= 20;
  }
  const funnel = figures.funnel;
  y -= 6;
  // The number in brackets is of timed games, which can be lower than the last step's count: a
  // game done after more than 12 hours counts there but has no time here.
  text(
    page,
    `Durée d’une partie terminée : médiane ${gameDurationText(funnel.medianSeconds)} · quartiles ${gameDurationText(funnel.q1Seconds)} à ${gameDurationText(funnel.q3Seconds)} (${count(funnel.timedGames)} ${nounFor(funnel.timedGames, 'partie')})`,
    margin,
    y,
    fonts.regular,
    10,
  );
  return y - 30;
}

function drawStores(page: PDFPage, fonts: Fonts, figures: OverviewFigures, top: number): number {
  let y = heading(page, fonts, 'Magasins', top);
  // Each number is the right edge of a column, measured from the margin. The order must match
  // `values` below, which finds its column by index.
  const columns: [string, number][] = [
    ['Tablettes', 200],
    ['Parties', 255],
    ['Terminées', 315],
    ['Stock', 365],
    ['Lots remis', 425],
    ['Lots restants', contentWidth],
  ];
  text(page, 'Magasin', margin, y, fonts.bold, 9, muted);
  for (const [label, x] of columns) right(page, label, margin + x, y, fonts.bold, 9, muted);
  y -= 18;
  if (figures.stores.length === 0) {
    text(page, 'Aucun magasin.', margin, y, fonts.regular, 10, muted);
    y -= 18;
  }
  for (const store of figures.stores) {
    // A dash stands for a stock that was not entered, as opposed to a stock of 0; the remaining
    // rewards follow the same rule.
    const values = [
      count(store.tablets),
      count(store.started),
      count(store.done),
      store.stock === null ? '—' : count(store.stock),
      count(store.handedOut),
      store.remaining === null ? '—' : count(store.remaining),
    ];
    // The remaining rewards come last, and that cell alone turns bold and red on a warning. A
    // column added after it would take over the highlight.
    const last = values.length - 1;
    // The name gets 140 points; the first figures end at 200, which leaves them 60.
    text(page, fitted(store.name, fonts.bold, 10, 140), margin, y, fonts.bold, 10);
    values.forEach((value, i) =>
      right(
        page,
        value,
        margin + columns[i][1],
        y,
        i === last && store.warning ? fonts.bold : fonts.regular,
        10,
        i === last && store.warning ? alert : ink,
      ),
    );
    page.drawLine({
      start: { x: margin, y: y - 6 },
      end: { x: pageWidth - margin, y: y - 6 },
      thickness: 0.4,
      color: rule,
    });
    y -= 20;
  }
  return y - 16;
}

function drawChart(page: PDFPage, fonts: Fonts, figures: OverviewFigures, top: number): number {
  const { unit, buckets } = chartBuckets(figures.hours, figures.days);
  // Without a start the chart shows the last seven days, as the console says beside its own.
  const span = figures.view.from === null ? '7 derniers jours, ' : '';
  let y = heading(page, fonts, `Parties par ${unit === 'day' ? 'jour' : 'heure'} (${span}heure de Paris)`, top);
  const height = 170;
  const left = margin + 30;
  const width = contentWidth - 30;
  const bottom = y - height;
  // Starting at 4 keeps the ceiling above zero for an empty chart, since bar heights are divided
  // by it.
  let max = 4;
  for (const bucket of buckets) max = Math.max(max, bucket.starts, bucket.completions);
  // Rounded up to a multiple of four so that the four grid steps are whole numbers: a maximum of 9
  // gives 12, labelled 0, 3, 6, 9 and 12.
  const ceiling = Math.ceil(max / 4) * 4;
  for (let i = 0; i <= 4; i++) {
    const lineY = bottom + (height * i) / 4;
    page.drawLine({
      start: { x: left, y: lineY },
      end: { x: left + width, y: lineY },
      thickness: i === 0 ? 0.8 : 0.3,
      color: rule,
    });
    right(page, count((ceiling * i) / 4), left - 6, lineY - 3, fonts.regular, 8, muted);
  }
  // At least one slot is assumed, so an empty list of buckets does not divide by zero.
  const slot = width / Math.max(1, buckets.length);
  // A day label is given 60 points and an hour label 24. With hourly slots 10 points wide, 24 / 10
  // rounds up to 3 and every third hour is labelled.
  const labelEvery = Math.max(1, Math.ceil((unit === 'day' ? 60 : 24) / slot));
  // Completions are drawn after the starts and half as wide, centred in the same slot, so both
  // bars stay visible whichever is taller.
  buckets.forEach((bucket, i) => {
    const x = left + i * slot;
    if (bucket.starts > 0)
      page.drawRectangle({
        x: x + slot * 0.1,
        y: bottom,
        width: slot * 0.8,
        height: (height * bucket.starts) / ceiling,
        color: brand,
      });
    if (bucket.completions > 0)
      page.drawRectangle({
        x: x + slot * 0.3,
        y: bottom,
        width: slot * 0.4,
        height: (height * bucket.completions) / ceiling,
        color: done,
      });
    if (i % labelEvery === 0) {
      const tickWidth = fonts.regular.widthOfTextAtSize(bucket.tick, 8);
      text(page, bucket.tick, x + (slot - tickWidth) / 2, bottom - 14, fonts.regular, 8, muted);
    }
  });
  // An hourly chart of two days still says which day each hour belongs to.
  if (unit === 'hour')
    figures.days.forEach((day) => {
      // The day's index counts hourly slots from the left edge. The day at index 0 gets no
      // separator, as the chart begins there.
      const x = left + day.index * slot;
      if (day.index > 0)
        page.drawLine({ start: { x, y: bottom - 4 }, end: { x, y: bottom + height }, thickness: 0.3, color: rule });
      text(page, day.label, x + 2, bottom - 28, fonts.bold, 8, muted);
    });
  // The legend goes below both rows of labels, the ticks at 14 points and the days at 28 under the
  // axis.
  y = bottom - 48;
  page.drawRectangle({ x: margin, y, width: 8, height: 8, color: brand });
  text(page, 'Parties commencées', margin + 12, y, fonts.regular, 9, muted);
  page.drawRectangle({ x: margin + 120, y, width: 8, height: 8, color: done });
  text(page, 'Aventures terminées', margin + 132, y, fonts.regular, 9, muted);
  return y - 20;
}

function footer(page: PDFPage, fonts: Fonts, index: number, pages: number): void {
  const label = `${eventReportTitle} · page ${index} sur ${pages}`;
  page.drawLine({ start: { x: margin, y: 44 }, end: { x: pageWidth - margin, y: 44 }, thickness: 0.5, color: rule });
  text(page, eventName, margin, 28, fonts.regular, 9, muted);
  right(page, label, pageWidth - margin, 28, fonts.regular, 9, muted);
}

/**
 * The report of the event for the organiser to send: totals, newsletter rates and the funnel on
 * the first page, the stores and the hourly chart on the second; the figures are the console's.
 */
export async function buildEventReportPdf(figures: OverviewFigures, fontFiles: PdfFontFiles): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // pdf-lib needs fontkit to embed font files of one's own, so this must come before embedFont.
  doc.registerFontkit(fontkit);
  doc.setTitle(`${eventName} — ${eventReportTitle}`);
  doc.setLanguage('fr-FR');
  // Subsetting stores just the glyphs the report uses, which keeps the file small.
  const fonts: Fonts = {
    regular: await doc.embedFont(fontFiles.regular, { subset: true }),
    bold: await doc.embedFont(fontFiles.bold, { subset: true }),
  };
  const first = doc.addPage([pageWidth, pageHeight]);
  let y = band(first, fonts, eventReportTitle) - 30;
  text(first, `Période : ${reportPeriodText(figures.view)}`, margin, y, fonts.bold, 11);
  text(first, `Magasin : ${figures.storeName ?? 'tous les magasins'}`, margin, y - 16, fonts.bold, 11);
  text(
    first,
    `Application ${figures.app} · établi le ${figures.generatedAtText} (heure de Paris) · participations de test non comptées`,
    margin,
    y - 32,
    fonts.regular,
    9,
    muted,
  );
  y = drawTotals(first, fonts, figures, y - 50);
  y = drawOptIns(first, fonts, figures, y);
  // The returned y is dropped: the first page ends here, and the second starts again from its own
  // band.
  drawFunnel(first, fonts, figures, y);
  const second = doc.addPage([pageWidth, pageHeight]);
  y = band(second, fonts, eventReportTitle) - 36;
  y = drawStores(second, fonts, figures, y);
  drawChart(second, fonts, figures, y);
  footer(first, fonts, 1, 2);
  footer(second, fonts, 2, 2);
  // The font subsets are written at this point, so all text has to be drawn before.
  return doc.save();
}
