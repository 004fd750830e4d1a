// Writes the game rules document shipped with the app:
//   npx tsx scripts/make_rules_pdf.ts [output.pdf]
// The output is committed; run this again after changing the text below. The standard Helvetica
// font (WinAnsi) covers every French letter used here (é, è, à, ç, œ, ’, « », no-break spaces),
// so nothing has to be embedded and the file stays small.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { wrapPdfText } from '../src/libs/pdf_text';

/** Where the app serves the document from. */
export const rulesPdfPath = 'public/assets/doc/reglement_le_sentier_des_explorateurs.pdf';

/**
 * Written as an escape because the character looks just like an ordinary space in an editor.
 */
const nbsp = '\u00a0';

/** One block of the document. */
type Block =
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'bullets'; items: string[] }
  | { kind: 'steps'; items: string[] };

/**
 * Drawn as one unwrapped line, like the two strings below, so each has to fit the page width at
 * its own size: 24, 16 and 10.5 points.
 */
const title = 'Règlement du jeu';
const subtitle = '« Le sentier des explorateurs »';
const tagline = 'Chasse au trésor en magasin · Vantor Valmont × Fabulonia';

// French typography: a no-break space before « : ; ! ? » and after «.
const fr = (text: string): string => text.replace(/ ([:;!?»])/g, `${nbsp}$1`).replace(/« /g, `«${nbsp}`);

/**
 * Drawn in array order. Paragraphs and items are typed with ordinary spaces, since the drawing
 * code passes them through `fr` before wrapping. Headings skip both `fr` and wrapping, so they
 * must stay on one line and need any no-break space typed in. A character outside WinAnsi makes
 * pdf-lib throw when the text is measured or drawn.
 */
const blocks: Block[] = [
  { kind: 'heading', text: 'Article 1 – Organisation' },
  {
    kind: 'paragraph',
    text:
      'Le jeu « Le sentier des explorateurs » est une chasse au trésor organisée par Vantor Valmont ' +
      'en partenariat avec Fabulonia, dans le magasin qui l’accueille et pendant la durée de ' +
      'l’évènement annoncée sur place. Le jeu est gratuit et sans obligation d’achat.',
  },
  { kind: 'heading', text: 'Article 2 – Qui peut jouer' },
  {
    kind: 'bullets',
    items: [
      'Le jeu est ouvert à toute personne présente dans le magasin pendant l’évènement.',
      'Les mineurs jouent sous la responsabilité d’un parent ou d’un adulte qui les accompagne. ' +
        'Lorsqu’une adresse e-mail est donnée pour un mineur, l’accord de son parent est demandé.',
      'Les défis sportifs sont à la portée de tous : chacun les réalise à son rythme et peut y ' +
        'renoncer à tout moment. Une personne qui ne se sent pas en état de faire un effort ' +
        'physique s’abstient, et l’équipe d’animation peut arrêter un défi pour la sécurité de chacun.',
      'Une seule récompense est remise par personne, quel que soit le nombre de parties jouées.',
    ],
  },
  { kind: 'heading', text: 'Article 3 – Déroulement de la partie' },
  {
    kind: 'steps',
    items: [
      'La partie commence à la tablette du jeu : scannez le QR code de départ, lisez ' +
        'l’introduction et choisissez votre avatar.',
      'La tablette affiche une énigme qui désigne l’un des cinq univers du magasin : cyclisme, ' +
        'musculation, yoga, tir à l’arc et basket. Les univers se parcourent dans l’ordre donné ' +
        'par les énigmes.',
      'Rendez-vous dans l’univers deviné et réalisez le défi sportif proposé par l’animateur ou ' +
        'l’animatrice. Son QR code, scanné avec la tablette, valide l’univers.',
      'Chaque univers validé révèle une lettre du mot mystère, puis la tablette affiche l’énigme ' + 'suivante.',
      'Lorsque les cinq univers sont validés, le mot mystère est complet et l’aventure est ' +
        'terminée : la tablette vous envoie chercher votre récompense auprès de l’animateur.',
    ],
  },
  {
    kind: 'paragraph',
    text:
      'Une partie commencée reste en cours pendant douze heures. Au-delà, elle doit être ' +
      'recommencée depuis le QR code de départ.',
  },
  { kind: 'heading', text: 'Article 4 – Récompense' },
  {
    kind: 'paragraph',
    text:
      'Le joueur qui a validé les cinq univers montre l’écran de fin d’aventure à l’animateur, ' +
      'qui lui remet la récompense du jeu. Les récompenses sont offertes dans la limite des stocks ' +
      'disponibles : lorsqu’elles sont épuisées, le jeu peut continuer, mais aucune récompense ' +
      'n’est plus remise, sans contrepartie ni compensation. La récompense ne peut être ni ' +
      'échangée, ni remboursée, ni convertie en argent.',
  },
  { kind: 'heading', text: 'Article 5 – Données personnelles' },
  {
    kind: 'bullets',
    items: [
      'La tablette enregistre votre progression (avatar, nom d’avatar, univers validés, heure de ' +
        'début) pour que ' +
        'la partie continue même si l’application redémarre. Ces données restent sur la tablette ' +
        'et ne servent qu’à votre partie.',
      'Pour chaque partie, un enregistrement de participation est transmis à l’organisateur : ' +
        'l’identifiant de la tablette, celui de la partie et son heure. Lorsque l’évènement le ' +
        'prévoit, l’application vous propose ensuite de donner votre adresse e-mail et de vous ' +
        'inscrire aux lettres d’information de Vantor et de Fabulonia : un second enregistrement ' +
        'de la même partie transmet alors l’adresse saisie et ces deux choix. Donner son adresse ' +
        'est facultatif : le champ peut rester vide, et on joue de la même façon.',
      'Pour connaître les réglages de l’évènement (ses dates, l’étape de l’adresse e-mail), la ' +
        'tablette les demande au serveur de l’évènement en n’envoyant que son identifiant et l’heure.',
      'La tablette envoie aussi régulièrement son propre état à l’organisateur (batterie, versions ' +
        'de l’application et du jeu, envois en attente, place libre, mode kiosque) : cet état ne ' +
        'contient rien sur les joueurs ni sur leurs parties.',
      'Au fil de la partie, la tablette transmet aussi une courte étape à chaque univers validé et ' +
        'à la fin de l’aventure : l’identifiant de la tablette, celui de la partie, l’étape atteinte ' +
        'et son heure. Elle ne contient ni adresse e-mail, ni nom, ni nom d’avatar ; elle sert ' +
        'seulement à compter jusqu’où vont les parties et combien de récompenses sont remises.',
      'Ces données servent uniquement au suivi des participations à l’évènement et, si vous ' +
        'l’avez accepté, à l’envoi des lettres d’information choisies. Elles ne sont ni vendues ' +
        'ni cédées.',
      'Pour effacer votre partie de la tablette, à tout moment : ouvrez le menu (la croix du logo, ' +
        'en bas de l’écran) et choisissez « Redémarrez ». Votre progression est effacée. Votre ' +
        'participation (avec votre adresse e-mail si vous l’avez donnée) et les étapes de votre ' +
        'partie restent sur la tablette jusqu’à leur envoi à l’organisateur, même si la tablette ' +
        'n’a pas de réseau à ce moment ; une fois transmises, elles n’y sont gardées que sept ' +
        'jours au plus.',
      'Pour consulter, corriger ou effacer les données déjà transmises à l’organisateur, ' +
        'adressez-vous à l’accueil du magasin, qui transmet votre demande.',
    ],
  },
  { kind: 'heading', text: 'Article 6 – Contact' },
  {
    kind: 'paragraph',
    text:
      'Pour toute question sur le jeu, sur ce règlement ou sur vos données, adressez-vous à ' +
      'l’accueil du magasin. L’équipe de l’accueil peut aussi vous remettre ce règlement sur ' +
      'papier. Il reste consultable à tout moment dans l’application : menu, « À propos », puis ' +
      '« Règlement du jeu ».',
  },
  { kind: 'heading', text: 'Article 7 – Acceptation du règlement' },
  {
    kind: 'paragraph',
    text:
      'Participer au jeu vaut acceptation du présent règlement. L’organisateur peut écourter, ' +
      'prolonger ou interrompre le jeu en cas de problème technique ou de force majeure ; les ' +
      'joueurs en sont alors informés sur place.',
  },
];

// A4 in points, with generous margins: the tablet shows the page fitted to its width.
const pageWidth = 595.28;
const pageHeight = 841.89;
/**
 * Left and right border of the text. The body also stops 24 points above the bottom margin, and
 * the footer sits inside that margin.
 */
const margin = 56;
/**
 * 595.28 - 2 × 56 = 483.28 points.
 */
const textWidth = pageWidth - 2 * margin;
const bodySize = 11;
/**
 * Added below each line whatever its font size, so a body line takes 11 + 4.5 = 15.5 points.
 */
const lineGap = 4.5;
/**
 * pdf-lib takes channels from 0 to 1, hence the division: 0x37 is 55, and 55 / 255 is about 0.216.
 */
const blue = rgb(0x37 / 255, 0x43 / 255, 0xbb / 255);
const ink = rgb(0.13, 0.14, 0.2);
const grey = rgb(0.42, 0.44, 0.5);

/**
 * A cursor over the growing document. PDF coordinates start at the bottom left, so `y` falls as
 * text is added; it marks the top of the free space, not a baseline. Callers may lower `y`
 * directly to leave a gap, but such a move checks no limit: the next `need` call is what turns the
 * page.
 */
class Writer {
  /**
   * Set by `newPage` from the constructor, which the compiler can't see, hence the `!`. It changes
   * at each page break, so read it again after `need` instead of keeping a copy.
   */
  page!: PDFPage;
  y = 0;
  /**
   * Kept in page order, so that the footers can be added once the total is known.
   */
  readonly pages: PDFPage[] = [];

  constructor(
    private readonly doc: PDFDocument,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {
    // Field initialisers and parameter properties are set before this body runs, so `pages` and
    // `doc` are ready for `newPage`.
    this.newPage();
  }

  newPage(): void {
    this.page = this.doc.addPage([pageWidth, pageHeight]);
    this.pages.push(this.page);
    // Back to the top of the text area: 841.89 - 56 = 785.89.
    this.y = pageHeight - margin;
  }

  /** Makes room for `height` points, starting a new page when the current one is full. */
  need(height: number): void {
    // The limit is 56 + 24 = 80 points from the bottom, which keeps body text clear of the footer
    // at 28. A full page offers 785.89 - 80 = 705.89 points, or 45 body lines of 15.5. Only one
    // page is added per call, so a taller request would still not fit.
    if (this.y - height < margin + 24) this.newPage();
  }

  /**
   * Draws lines that are already wrapped and leaves `y` below the last one. Room is asked for line
   * by line, so a long block flows over to the next page instead of moving there whole. An empty
   * list draws nothing and leaves `y` alone.
   */
  lines(
    lines: string[],
    options: { font: PDFFont; size: number; x?: number; color?: ReturnType<typeof rgb>; centred?: boolean },
  ): void {
    const leading = options.size + lineGap;
    for (const line of lines) {
      this.need(leading);
      // `drawText` places the baseline, so the cursor first drops by the font size; otherwise the
      // letters would rise into the line above.
      this.y -= options.size;
      const lineWidth = options.font.widthOfTextAtSize(line, options.size);
      // Centring is on the full page width and takes precedence over a given `x`.
      const x = options.centred === true ? (pageWidth - lineWidth) / 2 : (options.x ?? margin);
      this.page.drawText(line, { x, y: this.y, size: options.size, font: options.font, color: options.color ?? ink });
      this.y -= lineGap;
    }
  }

  /** A list item: its marker in the margin, its text wrapped beside it. */
  item(marker: string, text: string): void {
    // Text starts at 56 + 18 = 74 and wraps at 483.28 - 18 = 465.28, so its right edge, 539.28, is
    // the same as that of a paragraph.
    const indent = 18;
    const lines = wrapPdfText(fr(text), this.regular, bodySize, textWidth - indent);
    // Asks for exactly what `lines` will ask for its first line. Without it, the page could turn
    // after the marker is drawn, leaving the marker at the foot of one page and its text on the
    // next.
    this.need(bodySize + lineGap);
    // The baseline `lines` will compute for the first line; `y` itself must not move here, or the
    // text would land one line lower than its marker.
    const markerY = this.y - bodySize;
    this.page.drawText(marker, { x: margin + 2, y: markerY, size: bodySize, font: this.bold, color: blue });
    this.lines(lines, { font: this.regular, size: bodySize, x: margin + indent });
    this.y -= 3;
  }
}

/** The rules document as PDF bytes; fixed dates keep the output identical from run to run. */
export async function makeRulesPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // pdf-lib stamps the current time on a new document, so both dates are overwritten below.
  const fixedDate = new Date('2026-01-05T09:00:00.000Z');
  doc.setTitle('Règlement du jeu « Le sentier des explorateurs »');
  doc.setSubject('Règlement de la chasse au trésor en magasin');
  doc.setAuthor('Vantor Valmont');
  doc.setLanguage('fr-FR');
  doc.setCreator('make_rules_pdf');
  doc.setProducer('pdf-lib');
  doc.setCreationDate(fixedDate);
  doc.setModificationDate(fixedDate);

  // The same font objects serve to measure and to draw; wrapping with one font and drawing with
  // another would make lines overrun or fall short.
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const w = new Writer(doc, regular, bold);

  w.lines([title], { font: bold, size: 24, color: blue, centred: true });
  w.y -= 6;
  w.lines([fr(subtitle)], { font: bold, size: 16, centred: true });
  w.y -= 2;
  w.lines([tagline], { font: regular, size: 10.5, color: grey, centred: true });
  w.y -= 10;
  // With the sizes and gaps above, the cursor has come down from 785.89 to 703.89, still on the
  // first page. `drawLine` doesn't move it, so the gap below the rule is taken by hand.
  w.page.drawLine({
    start: { x: margin, y: w.y },
    end: { x: pageWidth - margin, y: w.y },
    thickness: 1,
    color: blue,
    opacity: 0.5,
  });
  w.y -= 8;

  for (const block of blocks) {
    switch (block.kind) {
      case 'heading':
        // Keep a heading with the first lines of what follows it.
        w.need(14 + 3 * (bodySize + lineGap));
        // Taken after the room is reserved, so the 60.5 points asked for include this gap. The
        // heading uses 12 + 17.5 + 2 = 31.5 of them, and the 29 left hold at least the first body
        // line of 15.5. Raising a gap or the heading size means raising the reserve too.
        w.y -= 12;
        w.lines([block.text], { font: bold, size: 13, color: blue });
        w.y -= 2;
        break;
      case 'paragraph':
        // `fr` runs before the wrapping, so that the widths are measured on the text as it will be
        // drawn.
        w.lines(wrapPdfText(fr(block.text), regular, bodySize, textWidth), { font: regular, size: bodySize });
        w.y -= 4;
        break;
      case 'bullets':
        for (const item of block.items) w.item('•', item);
        break;
      case 'steps':
        // Numbers come from the position in the block, so items carry none in their text and a
        // second block of steps would start again at 1.
        block.items.forEach((item, index) => w.item(`${index + 1}.`, item));
        break;
    }
  }

  // Read only after the last block, because any block may add a page.
  const total = w.pages.length;
  w.pages.forEach((page, index) => {
    const footer = `Le sentier des explorateurs – règlement du jeu · page ${index + 1} sur ${total}`;
    const size = 9;
    const width = regular.widthOfTextAtSize(footer, size);
    // Drawn on each stored page rather than through `lines`, whose page check would see y = 28 as
    // below the limit and add a page.
    page.drawText(footer, { x: (pageWidth - width) / 2, y: margin / 2, size, font: regular, color: grey });
  });

  // Writes the objects plainly instead of packing them into compressed object streams, which PDF
  // readers older than that feature can't open.
  return doc.save({ useObjectStreams: false });
}

async function main(): Promise<void> {
  // Both the argument and the default path are resolved against the working directory, so the
  // default needs a run from the project root.
  const out = resolve(process.argv[2] ?? rulesPdfPath);
  await mkdir(dirname(out), { recursive: true });
  // The document is complete in memory before the file is opened, so an error while drawing leaves
  // an earlier output untouched.
  const bytes = await makeRulesPdf();
  await writeFile(out, bytes);
  console.log(`rules: wrote ${out} (${bytes.length} bytes)`);
}

// Run only as a script, not when a test imports the module.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) {
  // Awaited at the top level, so a failed write ends the script with an error exit code.
  await main();
}
