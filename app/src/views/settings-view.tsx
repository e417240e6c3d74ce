// The settings page: the current event, app information, the way to the sync page, and the
// scan override switches, each shown in its new position before it is stored.

import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward, informationCircleOutline, settingsOutline, syncOutline, warningOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { PackageInfo } from '../platform/package-info/port';
import { authNotifierProvider } from '../providers/auth-provider';
import { packageInfoProvider } from '../providers/screen-services-provider';
import { BugReportButton } from '../widgets/bug-report-modal';
import { PageAppBar } from '../widgets/page-app-bar';
import { useBackToClose, usePageStack } from '../widgets/page-stack';
import { useProvider } from '../providers/provider-scope';
import { useMounted } from '../widgets/use-mounted';
import { eventCardLines } from './event-card-lines';
import { SyncSettingsView } from './sync-settings-view';
import { useScanSettings } from './use-scan-settings';
import { IonAccordion, IonAccordionGroup } from '../widgets/toolkit/accordion';
import { IonAlert } from '../widgets/toolkit/alert';
import { IonCard, IonCardContent } from '../widgets/toolkit/card';
import { IonLabel } from '../widgets/toolkit/label';
import { IonItem } from '../widgets/toolkit/list';
import { IonToggle } from '../widgets/toolkit/toggle';
import './settings-view.css';

/**
 * Reads the event context and hands it to eventCardLines, which turns it into display lines. A
 * line that comes back undefined is dropped together with its paragraph, so an event without dates
 * or address leaves no gap in the card. The name is the one line drawn without such a test.
 */
function EventCard() {
  // Read once per layout, without watching.
  const context = useProvider(authNotifierProvider).state.context;
  // With no context there is nothing to describe, so the card is left out entirely and the page
  // starts with the navigation cards.
  if (context === undefined) return null;
  const lines = eventCardLines(context);
  return (
    <IonCard className="app-event-card">
      <IonCardContent>
        <h2 className="app-event-card-name">{lines.name}</h2>
        {lines.description !== undefined && <p>{lines.description}</p>}
        {lines.dates !== undefined && <p>{lines.dates}</p>}
        {lines.address !== undefined && <p className="app-event-card-address">{lines.address}</p>}
        {lines.timezone !== undefined && <p>{lines.timezone}</p>}
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Both uses of this card start asynchronous work, but `onTap` returns nothing, so a caller drops
 * its promise with `void` and has to handle a failure itself. `detail={false}` turns off the arrow
 * Ionic may add to a button item, leaving the chevron in the end slot as the only one. Both icons
 * are hidden from screen readers, which then read just the title and subtitle.
 */
function NavigationCard({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle: string; onTap: () => void }) {
  return (
    <IonCard className="app-settings-card">
      <IonItem button detail={false} lines="none" onClick={onTap}>
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        <IonLabel>
          <h2>{title}</h2>
          <p>{subtitle}</p>
        </IonLabel>
        <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
      </IonItem>
    </IonCard>
  );
}

/** A switch named by its title alone; the subtitle sits under it (a hint naming another switch must not name this one). */
function SettingSwitch(props: {
  title: string;
  subtitle: string;
  /**
   * The position comes from the caller and no copy is kept here, so the caller has to pass the new
   * value back after `onChange`.
   */
  checked: boolean;
  /**
   * Compared with `true` below, so leaving it out means the switch can be used. It also greys the
   * subtitle, which sits outside the toggle and would not follow the toggle's own disabled look.
   */
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div className="app-switch-row">
      <IonToggle
        className="app-switch"
        justify="space-between"
        checked={props.checked}
        disabled={props.disabled === true}
        onIonChange={(event) => props.onChange(event.detail.checked)}
      >
        <span className="app-switch-title">{props.title}</span>
      </IonToggle>
      <span className={props.disabled === true ? 'app-switch-subtitle app-switch-disabled' : 'app-switch-subtitle'}>
        {props.subtitle}
      </span>
    </div>
  );
}

/**
 * Combines the stored switches from useScanSettings with two pieces of state that live only as
 * long as the page: whether the advanced section is open, and the app information on show. Neither
 * is stored, so a newly mounted page starts with the section folded and no dialog.
 */
export function SettingsView() {
  const packageInfo = useProvider(packageInfoProvider);
  const pushPage = usePageStack().push;
  // While `isLoadingSettings` is true a spinner stands in for all four switches, so none can be
  // seen or tapped in a position that has not been loaded yet.
  const { switches: values, isLoading: isLoadingSettings, setSwitch } = useScanSettings();
  const [isExpanded, setIsExpanded] = useState(false);
  // Doubles as the dialog's open flag: undefined means closed, and a value means open with that
  // value's texts. The dialog therefore cannot be open without something to show.
  const [appInfo, setAppInfo] = useState<PackageInfo | undefined>(undefined);
  const mounted = useMounted();
  // Clears the same state as the alert's onDidDismiss. Setting undefined a second time changes
  // nothing, so it does not matter if both run for one closing.
  useBackToClose(appInfo !== undefined, () => setAppInfo(undefined));

  // Reads the package information afresh on each tap and opens the dialog only once the read has
  // finished. Two quick taps start two reads, but both fill the same state, so there is still one
  // alert, showing whichever result arrived last.
  const showAppInfoDialog = async () => {
    let info: PackageInfo;
    try {
      info = await packageInfo.fromPlatform();
    } catch {
      // A failed read leaves the dialog closed and the page as it was. The tap handler discards
      // this promise, so an error let through here would end as an unhandled rejection.
      return;
    }
    // The operator may have left the page while the read was running; the result is then dropped.
    if (mounted.current) setAppInfo(info);
  };

  // The duplicates switch depends on this one. When it is false, that switch is disabled and its
  // subtitle says what to turn on first, but its position is not masked: with allowUnknownBarcodes
  // false and ignoreAllDuplicates true it is drawn on and greyed.
  const ignoreEnabled = values.allowUnknownBarcodes;
  // The accordion is controlled: `isExpanded` decides its value, and its change event writes
  // `isExpanded` back. The target check in that handler matters because a switch's bubbling event
  // does not carry the value 'advanced'; taking it for the group's would fold the section up under
  // the operator's finger.
  return (
    <>
      <PageAppBar title="Settings" actions={<BugReportButton />} />
      <IonContent className="app-settings">
        <EventCard />
        <NavigationCard
          icon={informationCircleOutline}
          title="App Information"
          subtitle="Version and build details"
          onTap={() => void showAppInfoDialog()}
        />
        <NavigationCard
          icon={syncOutline}
          title="Sync Settings"
          subtitle="Configure data synchronization"
          onTap={() => void pushPage(<SyncSettingsView />)}
        />
        <IonCard className="app-settings-card">
          <IonAccordionGroup
            value={isExpanded ? 'advanced' : undefined}
            onIonChange={(event) => {
              // The switches' own ionChange bubbles up to here; only the group's counts.
              if (event.target === event.currentTarget) setIsExpanded(event.detail.value === 'advanced');
            }}
          >
            <IonAccordion value="advanced">
              <IonItem slot="header" lines="none">
                <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
                <IonLabel>
                  <h2>Advanced Settings</h2>
                  <p>Scan override and experimental features</p>
                </IonLabel>
              </IonItem>
              <div slot="content" className="app-advanced">
                <h3>Scan Override Settings</h3>
                <p className="app-advanced-note">These settings allow scanning of tickets not found in the attendee list</p>
                <hr className="app-divider" />
                {isLoadingSettings ? (
                  <div className="app-centred-block">
                    <IonSpinner name="circular" aria-label="Loading settings" />
                  </div>
                ) : (
                  <>
                    <SettingSwitch
                      title="Allow Unknown Barcodes"
                      subtitle="Show as valid even if not found in attendees (checks duplicates)"
                      checked={values.allowUnknownBarcodes}
                      onChange={(on) => setSwitch('allowUnknownBarcodes', on)}
                    />
                    <SettingSwitch
                      title="Ignore All Duplicates"
                      subtitle={ignoreEnabled ? 'Allow re-scanning of unknown barcodes' : 'Enable "Allow Unknown Barcodes" first'}
                      checked={values.ignoreAllDuplicates}
                      disabled={!ignoreEnabled}
                      onChange={(on) => setSwitch('ignoreAllDuplicates', on)}
                    />
                    <div className="app-advanced-notice">
                      <IonIcon icon={warningOutline} aria-hidden="true" />
                      <span>
                        When enabled, valid scans for unknown barcodes will display with an asterisk (*) to indicate they were
                        not found in the attendee list.
                      </span>
                    </div>
                    <hr className="app-divider" />
                    <SettingSwitch
                      title="Sound and vibration"
                      subtitle="Play a sound and vibrate for each scan result"
                      checked={values.scanFeedback}
                      onChange={(on) => setSwitch('scanFeedback', on)}
                    />
                    <SettingSwitch
                      title="Rapid check-in"
                      subtitle="Check a valid ticket in at once; every verdict closes by itself"
                      checked={values.rapidCheckIn}
                      onChange={(on) => setSwitch('rapidCheckIn', on)}
                    />
                  </>
                )}
              </div>
            </IonAccordion>
          </IonAccordionGroup>
        </IonCard>
      </IonContent>
      {/* Mounted only while open: a closed alert would leave its texts in the page. */}
      {appInfo !== undefined && (
      <IonAlert
        isOpen
        header="App Information"
        cssClass="app-settings-info-alert"
        message={[
          `App Name: ${appInfo.appName}`,
          `Package: ${appInfo.packageName}`,
          `Version: ${appInfo.version}`,
          `Build Number: ${appInfo.buildNumber}`,
        ].join('\n')}
        buttons={[{ text: 'Close', role: 'cancel' }]}
        onDidDismiss={() => setAppInfo(undefined)}
      />
      )}
    </>
  );
}
