// Node only: the files the console hands out, each a download with its own name.
import type { ServerResponse } from 'node:http';
import type { PdfFontFiles } from '../../libs/pdf_text/node';
import type { DocumentStore } from '../../libs/docstore';
import { HttpAnswer } from './console_http';
import { eventReportPdf, type FigureSource } from './event_report';
import type { FigureView } from './figure_view';
import { newsletterSubscribers, writeNewsletterCsv, type Newsletter } from './newsletter_export';
import { filteredRows, type ParticipationFilter } from './participation_filter';
import { writeParticipationsCsvStream } from './participation_export';
import { readTabletPlaces } from '../../common/database/tablet_places';
import type { CsvSink } from '../../common/database/participations_csv';
import { SpreadsheetCsvSink, spreadsheetCsvLayout } from '../../common/database/spreadsheet_csv_sink';

/** The layout a CSV download asks for (`layout`): the standard one, or the spreadsheet's; refuses any other. */
export function csvLayoutOf(params: { get(name: string): string | null }): 'standard' | 'spreadsheet' {
  const layout = params.get('layout') ?? '';
  if (layout === '') return 'standard';
  if (layout === spreadsheetCsvLayout) return 'spreadsheet';
  throw new HttpAnswer(400, 'layout');
}

// Where a CSV download writes, and what its file name says of its layout.
function csvTarget(response: ServerResponse, layout: 'standard' | 'spreadsheet'): { sink: CsvSink; suffix: string } {
  return layout === 'standard'
    ? { sink: response, suffix: '' }
    : { sink: new SpreadsheetCsvSink(response), suffix: `-${spreadsheetCsvLayout}` };
}

/** Starts a 200 answer that the browser saves as `fileName` instead of showing it. */
export function startDownload(response: ServerResponse, type: string, fileName: string): void {
  response.statusCode = 200;
  response.setHeader('Content-Type', type);
  response.setHeader('Content-Disposition', `attachment; filename="${fileName}"`);
}

const fileSafe = (text: string) => text.replace(/[^A-Za-z0-9_-]/g, '_');
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Called with the rows a download held once they are sent, before the answer ends (the journal's entry). */
export type DownloadDone = (rows: number | null) => Promise<void>;

const nothingToDo: DownloadDone = () => Promise.resolve();

/** Sends the filter's participations as CSV and gives the log label. */
export async function sendParticipationsCsv(
  response: ServerResponse,
  firestore: DocumentStore,
  app: string,
  filter: ParticipationFilter,
  layout: 'standard' | 'spreadsheet',
  now: number,
  done: DownloadDone = nothingToDo,
): Promise<string> {
  // What the list shows; the file name says when it is not every row.
  const { view } = filter;
  const chosen =
    filter.optIn !== '' || filter.test !== '' || view.store !== null || view.from !== null || view.to !== null;
  const suffix = chosen ? '-filtre' : filter.search !== '' ? '-recherche' : '';
  const target = csvTarget(response, layout);
  startDownload(
    response,
    'text/csv; charset=utf-8',
    `participations-${fileSafe(app)}${suffix}-${isoDay(now)}${target.suffix}.csv`,
  );
  // Read from the store chunk by chunk as the client takes them: the server holds one chunk at a time.
  const count = { rows: 0 };
  const places = await readTabletPlaces(firestore, app);
  await writeParticipationsCsvStream(counted(filteredRows(firestore, app, filter), count), places, target.sink);
  await done(count.rows);
  response.end();
  return 'console/csv';
}

/** The newsletter a request names (`newsletter`); refuses any other. */
export function newsletterOf(params: { get(name: string): string | null }): Newsletter {
  const newsletter = params.get('newsletter');
  if (newsletter !== 'vantor' && newsletter !== 'fabulon') throw new HttpAnswer(400, 'newsletter');
  return newsletter;
}

/** Sends the subscribers of one newsletter among the filter's rows as CSV and gives the log label. */
export async function sendNewsletterCsv(
  response: ServerResponse,
  firestore: DocumentStore,
  app: string,
  newsletter: Newsletter,
  filter: ParticipationFilter,
  layout: 'standard' | 'spreadsheet',
  now: number,
  done: DownloadDone = nothingToDo,
): Promise<string> {
  const subscribers = await newsletterSubscribers(firestore, app, filter, newsletter);
  const target = csvTarget(response, layout);
  startDownload(
    response,
    'text/csv; charset=utf-8',
    `newsletter-${newsletter}-${fileSafe(app)}-${isoDay(now)}${target.suffix}.csv`,
  );
  await writeNewsletterCsv(subscribers, target.sink);
  await done(subscribers.length);
  response.end();
  return 'console/newsletter-csv';
}

/** Sends the event's report for a view as a PDF and gives the log label. */
export async function sendReportPdf(
  response: ServerResponse,
  source: FigureSource,
  app: string,
  view: FigureView,
  now: number,
  fonts: PdfFontFiles,
  done: DownloadDone = nothingToDo,
): Promise<string> {
  const pdf = await eventReportPdf(source, app, view, now, fonts);
  startDownload(response, 'application/pdf', `rapport-${fileSafe(app)}-${isoDay(now)}.pdf`);
  await done(null);
  response.end(pdf);
  return 'console/report';
}

async function* counted<T>(chunks: AsyncIterable<readonly T[]>, count: { rows: number }): AsyncGenerator<readonly T[]> {
  for await (const chunk of chunks) {
    count.rows += chunk.length;
    yield chunk;
  }
}
