import { useState, type ReactNode } from 'react';
import { useViewContext } from '../../libs/navigation';
import { avatarSelectPath } from '../route_paths';
import { adventureProvider } from '../state/adventure_provider';
import { useContainer } from '../../libs/providers/hooks';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';
import { goPath } from '../utils/neglect_navigation';
import { ConsentCheckbox } from '../widgets/consent_checkbox';
import { SolidPillButton } from '../widgets/solid_pill_button';
import { AppScaffold } from '../widgets/app_scaffold';
import { centredTitle, Gap, ScreenColumn } from './screen_column';
import { UnderlineTextField } from './text_fields';

/** What an address must look like: something, "@", something, ".", something, no blanks. */
export const parentEmailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Refusal of an address that does not match the pattern. */
export const invalidParentEmailMessage = "Merci d'indiquer une adresse email valide.";
/** Refusal when the parent did not tick the consent box. */
export const missingConsentMessage = 'Une autorisation du parent ou tuteur légal est nécessaire.';

/** The first reason to refuse, the address coming before the box; undefined when both are fine. */
export function parentalConsentError(address: string, consent: boolean): string | undefined {
  if (!parentEmailPattern.test(address.trim())) return invalidParentEmailMessage;
  if (!consent) return missingConsentMessage;
  return undefined;
}

// An orange that reads on the deep blue background.
const orangeAccent = '#FFAB40';
// The longer refusal takes two lines on a narrow tablet.
const errorLines = 2;
const errorLineHeight = 1.2;

/** A parent's e-mail address and consent; nothing is stored until both are right. */
export function ParentalConsentScreen(): ReactNode {
  return (
    <AppScaffold withBackground withFooter animateIn>
      <ParentalConsentBody />
    </AppScaffold>
  );
}

function ParentalConsentBody(): ReactNode {
  const context = useViewContext();
  const container = useContainer();
  const scale = useAppScale();
  const u = (n: number) => scale.px(n);
  const errorStyle = scale.text(AppTextStyles.bodySmall);
  const [address, setAddress] = useState('');
  const [consent, setConsent] = useState(false);
  // Stays until the next "Continuer" sets another one or succeeds.
  const [error, setError] = useState<string | undefined>(undefined);

  const _continue = () => {
    const refusal = parentalConsentError(address, consent);
    if (refusal !== undefined) {
      setError(refusal);
      return;
    }
    container.read(adventureProvider.notifier).giveParentalConsent(address.trim());
    goPath(context, avatarSelectPath);
  };

  return (
    <ScreenColumn scale={scale} paddingX={24} centred dataKey="parental-consent-screen">
      <div style={{ ...scale.text(AppTextStyles.pageTitle, 26), ...centredTitle }}>Autorisation parentale</div>
      <Gap height={u(8)} />
      <div style={{ ...scale.text(AppTextStyles.body), textAlign: 'center' }}>
        {
          'Comme vous avez moins de 13 ans, un parent ou tuteur légal doit valider votre participation avec son adresse email.'
        }
      </div>
      <Gap height={u(12)} />
      <UnderlineTextField
        dataKey="parent-email-field"
        label="Adresse email du parent ou tuteur légal"
        inputMode="email"
        value={address}
        onChange={setAddress}
        placeholder="email.parent@example.com"
        textStyle={scale.text(AppTextStyles.pageTitle, 18)}
        scale={scale}
      />
      <Gap height={u(12)} />
      <ConsentCheckbox
        dataKey="parental-consent-checkbox"
        label="En tant que parent ou tuteur légal, j'autorise la participation de mon enfant à ce jeu."
        value={consent}
        onChanged={setConsent}
        scale={scale}
      />
      <Gap height={u(12)} />
      {/* The line's room is kept when empty: the centred column must not move when a refusal appears. */}
      <div
        data-key="parental-consent-error"
        role="alert"
        style={{
          ...errorStyle,
          minHeight: errorLines * errorStyle.fontSize! * errorLineHeight,
          color: orangeAccent,
          textAlign: 'center',
        }}
      >
        {error}
      </div>
      <Gap height={u(16)} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <SolidPillButton label="Continuer" dataKey="parental-consent-continue" scale={scale} onTap={_continue} />
      </div>
      <Gap height={u(12)} />
    </ScreenColumn>
  );
}
