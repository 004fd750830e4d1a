import type { DocumentStore } from '../../libs/docstore';
import type { PdfFontFiles } from '../../libs/pdf_text/node';
import type { OverviewFigures } from '../../common/api/console_records';
import { overviewFigures } from './console_overview';
import { readEventSetup } from './event_setup';
import { gameAgeHour } from './figure_sums';
import type { FigureView } from './figure_view';
import type { ParticipationLedger } from './participation_ledger';

/** What a console figure or a report is made from. */
export interface FigureSource {
  readonly firestore: DocumentStore;
  readonly ledger: ParticipationLedger;
}

/** The overview of one application for a view, exactly as the console shows it. */
export async function figuresOf(
  source: FigureSource,
  app: string,
  view: FigureView,
  nowMs: number,
): Promise<OverviewFigures> {
  // Independent reads: the figures wait for the slowest, not for their sum. Every one is of
  // counters or settings: no row is read, whatever the event's size.
  const [setup, cells, ages, lastReceipts] = await Promise.all([
    readEventSetup(source.firestore, app),
    source.ledger.cells(app),
    source.ledger.minuteCells(app, gameAgeHour(nowMs)),
    source.ledger.lastReceipts(app),
  ]);
  return overviewFigures({ app, cells, ages, lastReceipts, setup, view, nowMs });
}

/** The event's report for a view: the console's figures, laid out for print. */
export async function eventReportPdf(
  source: FigureSource,
  app: string,
  view: FigureView,
  nowMs: number,
  fonts: PdfFontFiles,
): Promise<Uint8Array> {
  // The PDF library is loaded at the first report: the command server seldom makes one.
  const { buildEventReportPdf } = await import('./event_report_pdf');
  return buildEventReportPdf(await figuresOf(source, app, view, nowMs), fonts);
}
