/*
 * Lays out the introduction page as one column: title, story, call to action, start button, help
 * line and a link to the rules. IntroScreen supplies only the scaffold, and IntroBody reads the
 * view context, the messenger and the scale from hooks, then hands them to the two tap handlers.
 * The button pushes the avatar choice through pushKeepingUrl, while the link calls showGameRules
 * instead of following the address written in it. The page keeps no state of its own.
 */
import type { ReactNode } from 'react';
import { qstyStorageDownloadUri } from '../../common/app/qsty_storage';
import { useViewContext } from '../../libs/navigation';
import { avatarSelectPath } from '../route_paths';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';
import { showGameRules } from '../utils/game_rules';
import { pushKeepingUrl } from '../utils/neglect_navigation';
import { useSnackBarMessenger } from '../widgets/app_snack_bar';
import { SimpleMarkdownWidget } from '../widgets/simple_markdown_widget';
import { SolidPillButton } from '../widgets/solid_pill_button';
import { AppScaffold } from '../widgets/app_scaffold';
import { centredTitle, Gap, ScreenColumn, Spacer } from './screen_column';

/** Where the rules document is published; only written in the link, a tap opens the bundled copy. */
export const qstyGameRulesUri = qstyStorageDownloadUri('public/app/questy/reglement_le_sentier_des_explorateurs.pdf');

const title = 'Prêt·e·s à repousser vos limites et à vivre une expérience extraordinaire\u00A0?';
/**
 * The blank line between the paragraphs shows only because the story's div sets white-space to
 * pre-line; with the default, HTML would fold both line breaks into a single space.
 */
const story =
  "Plongez au cœur de l'univers magique de Fabulonia World et de l'esprit sportif de Vantor.\n\n" +
  'Pour cela, il vous faudra déchiffrer des indices, relever des défis et explorer de nouveaux mondes.';
const call = 'Devenez les héros et héro·ïnes de votre propre aventure\u00A0!';
const help = 'Si vous vous retrouvez bloqué·es pendant l’aventure, des personnes seront toujours là pour vous aider.';

/** The introduction of the game, between the start code and the avatar choice. */
export function IntroScreen(): ReactNode {
  return (
    <AppScaffold withBackground withFooter animateIn>
      <IntroBody />
    </AppScaffold>
  );
}

function IntroBody(): ReactNode {
  const context = useViewContext();
  const messenger = useSnackBarMessenger();
  const scale = useAppScale();
  // Gaps written with u(...) follow the screen scale; those given a bare 8 are passed on unscaled.
  const u = (n: number) => scale.px(n);
  // The const assertion keeps the literal type 'center', which React's style typing asks for; a
  // plain string would not compile once spread.
  const centred = { textAlign: 'center' } as const;
  return (
    <ScreenColumn scale={scale} paddingX={16} dataKey="intro-screen">
      <Gap height={u(40)} />
      <div style={{ ...scale.text(AppTextStyles.pageTitle, 24), ...centredTitle }}>{title}</div>
      <Gap height={8} />
      <Spacer />
      <div style={{ ...scale.text(AppTextStyles.body, 20), ...centred, whiteSpace: 'pre-line' }}>{story}</div>
      <Gap height={8} />
      <Spacer />
      <div style={{ ...scale.text(AppTextStyles.pageTitle, 20), ...centredTitle }}>{call}</div>
      <Gap height={8} />
      <Spacer />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <SolidPillButton
          label="Commencez"
          dataKey="intro-start"
          scale={scale}
          onTap={() => void pushKeepingUrl(context, avatarSelectPath)}
        />
      </div>
      <Gap height={8} />
      <Spacer />
      <Gap height={8} />
      <div style={{ ...scale.text(AppTextStyles.bodySmall), ...centred }}>{help}</div>
      <Gap height={u(12)} />
      <SimpleMarkdownWidget
        dataKey="intro-game-rules"
        text={`Voir le [règlement du jeu](${qstyGameRulesUri}).`}
        textAlign="center"
        style={{
          textStyle: scale.text(AppTextStyles.bodySmall),
          blockSpacing: 12,
          listItemSpacing: 4,
          listMarkerWidth: 28,
          quoteIndent: 12,
        }}
        onLinkTap={() => void showGameRules(context, messenger)}
      />
      <Gap height={u(40)} />
    </ScreenColumn>
  );
}
