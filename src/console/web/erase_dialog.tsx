/*
 * Deletes a participant's rows in two server calls, driven by one `step` value: typing, then
 * counted, then done. Submitting the form asks for the count and moves to counted; the confirm
 * button erases and moves to done. Both calls go through `run`, which holds `busy` and hands a
 * failure to `onError`, leaving the step as it was. Editing the address after a count goes back to
 * typing, which takes the confirm button away.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { DialogFrame } from './dialog_frame';
import { consoleApi } from './console_api';
import { formatCount } from './use_console_data';

/**
 * The counted step carries the address that was counted, and the confirm button sends that one to
 * be erased.
 */
type Step = { kind: 'typing' } | { kind: 'counted'; email: string; count: number } | { kind: 'done'; deleted: number };

/**
 * 0 and 1 stay singular, as French wants: 1 gives "1 participation", 2 gives "2 participations".
 */
const rows = (n: number) => `${formatCount(n)} participation${n > 1 ? 's' : ''}`;

/** Type the e-mail, see how many rows it has, confirm: the rows of every application are deleted. */
export function EraseDialog(props: { onClose: () => void; onError: (error: unknown) => void }): ReactNode {
  const [email, setEmail] = useState('');
  const [step, setStep] = useState<Step>({ kind: 'typing' });
  const [busy, setBusy] = useState(false);
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      props.onError(error);
    } finally {
      setBusy(false);
    }
  };
  const count = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void run(async () => {
      const typed = email.trim();
      // The count is awaited before `setStep` is called, so a failed call never reaches the
      // counted step.
      setStep({ kind: 'counted', email: typed, count: (await consoleApi.erasePreview(typed)).count });
    });
  };
  const erase = (typed: string) =>
    run(async () => setStep({ kind: 'done', deleted: (await consoleApi.erase(typed)).deleted }));

  return (
    <DialogFrame dataKey="erase-dialog" titleId="erase-title" onSubmit={count} onClose={props.onClose}>
      <h2 id="erase-title">Effacer les données d’un participant</h2>
      <p className="muted">
        Toutes les participations portant cette adresse sont supprimées du serveur, dans toutes les applications. La
        majuscule et les espaces autour de l’adresse ne comptent pas. Les tablettes ne sont pas touchées.
      </p>
      <label className="field">
        <span>Adresse e-mail</span>
        <input
          type="email"
          data-key="erase-email"
          autoFocus
          value={email}
          disabled={step.kind === 'done'}
          onChange={(event) => {
            setEmail(event.target.value);
            // A count belongs to one address, so it must not stay confirmable once the text
            // differs.
            if (step.kind === 'counted') setStep({ kind: 'typing' });
          }}
        />
      </label>
      <p className="dialog-status" data-key="erase-status" role="status">
        {step.kind === 'counted' &&
          (step.count === 0
            ? 'Aucune participation ne porte cette adresse.'
            : `${rows(step.count)} porte${step.count > 1 ? 'nt' : ''} cette adresse.`)}
        {step.kind === 'done' && `${rows(step.deleted)} effacée${step.deleted > 1 ? 's' : ''}.`}
        {step.kind === 'typing' && '\u00a0'}
      </p>
      <div className="dialog-actions">
        <button type="button" className="button button-quiet" data-key="erase-close" onClick={props.onClose}>
          {step.kind === 'done' ? 'Fermer' : 'Annuler'}
        </button>
        {step.kind === 'typing' && (
          <button
            type="submit"
            className="button button-primary"
            data-key="erase-count"
            disabled={busy || email.trim() === ''}
          >
            Compter les participations
          </button>
        )}
        {step.kind === 'counted' && step.count > 0 && (
          <button
            type="button"
            className="button button-danger"
            data-key="erase-confirm"
            disabled={busy}
            onClick={() => void erase(step.email)}
          >
            Effacer définitivement {rows(step.count)}
          </button>
        )}
      </div>
    </DialogFrame>
  );
}
