/*
 * Compares the installed version with the published one and offers the package for download. The
 * content component starts the release load and hands its state to the status component, which
 * words it as loading, failed or loaded. The check button receives the second value returned by
 * the loading hook. The download stands apart from that load: its button is rendered in all three
 * states and opens a fixed address, so a failed lookup does not block it. Both the browser and the
 * version line depend on values imported from elsewhere, not on the loaded release.
 */
import type { QstyAppRelease } from '../../common/app/qsty_app_release';
import { qstyAppApkUri } from '../../common/app/qsty_storage';
import { useViewContext } from '../../libs/navigation';
import { AppReleaseRepository } from '../data/app_release_repository';
import { aboutPath } from '../route_paths';
import type { AsyncValue } from '../../libs/providers';
import { AppScale } from '../theme/app_scale';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAvailableSize } from '../theme/available_size';
import { stopAppPinnedMode } from '../utils/app_kiosk';
import { appVersionBase, appVersionText } from '../utils/app_version';
import { popOrGoPath } from '../utils/neglect_navigation';
import { launchUrl } from '../utils/url_launcher';
import { AppSpacer } from '../widgets/app_spacer';
import { SafeArea } from '../widgets/safe_area';
import { SolidPillButton } from '../widgets/solid_pill_button';
import { usePendingLoad } from '../widgets/use_pending_load';
import { AppScaffold } from '../widgets/app_scaffold';
import { ClosablePageBody } from './closable_page_body';

/** "23.4 Mo — publiée le 05/01/2026": the present items among size and upload date, or none. */
export function releaseDetailsLine(release: QstyAppRelease): string | undefined {
  // Each item is added on its own, so the separator appears only when both are there: a release
  // with just a date gives "publiée le 05/01/2026" with no leading dash.
  const items: string[] = [];
  // The divisor is 1024 × 1024, so 24536678 bytes give 23.4. The test is against undefined rather
  // than truthiness, which means a size of 0 still prints "0.0 Mo".
  if (release.size !== undefined) items.push(`${(release.size / 1048576).toFixed(1)} Mo`);
  const uploaded = release.uploaded;
  if (uploaded !== undefined) {
    const two = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the + 1: 5 January yields day 5 and month 0, padded to
    // "05/01". These getters use the device's time zone, so the day shown can differ from the UTC
    // day.
    items.push(`publiée le ${two(uploaded.getDate())}/${two(uploaded.getMonth() + 1)}/${uploaded.getFullYear()}`);
  }
  // Returning undefined instead of an empty string lets the caller drop the row together with the
  // gap above it.
  return items.length === 0 ? undefined : items.join(' — ');
}

/** Leaves pinned mode, then opens the package address in the browser, which downloads it. */
async function _download(): Promise<void> {
  // Android asks to allow installing from the browser: that dialog needs the tablet unpinned.
  await stopAppPinnedMode();
  // Reached only when the await above succeeds; if leaving pinned mode rejects, the browser is not
  // opened.
  launchUrl(qstyAppApkUri);
}

/** Installed and published versions, and the download of the published package. */
export function ApkUpdateScreen() {
  return (
    <AppScaffold withBackground withFooter animateIn>
      <SafeArea>
        <ApkUpdateContent />
      </SafeArea>
    </AppScaffold>
  );
}

function ApkUpdateContent() {
  const context = useViewContext();
  const scale = AppScale.of(useAvailableSize());
  const [release, checkAgain] = usePendingLoad(() => AppReleaseRepository.load());
  const small = { ...scale.text(AppTextStyles.bodySmall), textAlign: 'center' as const };
  // The fixed flex value stops a gap from shrinking when the column is short of height.
  const gap = (units: number) => <div style={{ height: scale.px(units), flex: 'none' }} />;
  return (
    <ClosablePageBody scale={scale} closeKey="apk-update-close" onClose={() => popOrGoPath(context, aboutPath)}>
      <div style={{ ...scale.text(AppTextStyles.pageTitle), textAlign: 'center' }}>Mise à jour de l’application</div>
      {gap(12)}
      <div style={small}>À faire depuis l’appareil Android : l’APK ne s’installe que là.</div>
      {gap(24)}
      <div data-key="apk-update-installed" style={small}>
        Version installée : {appVersionText()}
      </div>
      {gap(16)}
      <ReleaseStatus scale={scale} release={release} />
      <AppSpacer scale={scale} />
      <SolidPillButton
        label="Télécharger l’APK"
        dataKey="apk-update-download"
        scale={scale}
        onTap={() => void _download()}
      />
      {gap(12)}
      <div style={small}>
        Le téléchargement s’ouvre dans le navigateur. Android demande d’autoriser l’installation depuis cette source.
      </div>
      <AppSpacer scale={scale} />
      <SolidPillButton label="Vérifier à nouveau" dataKey="apk-update-check" small scale={scale} onTap={checkAgain} />
    </ClosablePageBody>
  );
}

/** The published release in one of its three states. */
function ReleaseStatus(props: { scale: AppScale; release: AsyncValue<QstyAppRelease> }) {
  const { scale, release } = props;
  const small = { ...scale.text(AppTextStyles.bodySmall), textAlign: 'center' as const };
  // The error and loading cases must return first: only then does the type narrow to the state
  // that carries a value.
  if (release.status === 'error') {
    // The pre-line style turns the newline in the string into a visible line break; by default the
    // browser would collapse it to a space.
    return (
      <div data-key="apk-update-error" style={{ ...small, whiteSpace: 'pre-line' }}>
        {'Version en ligne indisponible.\nVous pouvez tout de même télécharger l’APK.'}
      </div>
    );
  }
  if (release.status === 'loading') {
    return (
      <div data-key="apk-update-loading" style={small}>
        Recherche de la version en ligne…
      </div>
    );
  }
  const published = release.value;
  const details = releaseDetailsLine(published);
  // The comparison takes the base version, not the text shown as the installed version. Whenever
  // isNewerThan answers false, the player reads that the application is up to date.
  return (
    <div data-key="apk-update-release" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={small}>Version en ligne : {published.versionText}</div>
      <div style={{ height: scale.px(12) }} />
      <div style={{ ...scale.text(AppTextStyles.body), textAlign: 'center' }}>
        {published.isNewerThan(appVersionBase)
          ? 'Une nouvelle version est disponible.'
          : 'Votre application est à jour.'}
      </div>
      {details !== undefined && (
        <>
          <div style={{ height: scale.px(12) }} />
          <div data-key="apk-update-details" style={small}>
            {details}
          </div>
        </>
      )}
    </div>
  );
}
