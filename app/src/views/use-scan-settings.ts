// The Settings page's switches: read from the store when the page opens, each shown in its
// new position before it is stored.

import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../platform/log/debug-log';
import { onUnlessFalse, readOffByDefault, saveSwitch, SettingKey } from '../providers/app-settings';
import { useProvider } from '../providers/provider-scope';
import { databaseProvider } from '../providers/providers';
import { useMounted } from '../widgets/use-mounted';

export interface ScanSwitches {
  readonly allowUnknownBarcodes: boolean;
  readonly ignoreAllDuplicates: boolean;
  readonly scanFeedback: boolean;
  readonly rapidCheckIn: boolean;
}

export type ScanSwitch = keyof ScanSwitches;

const keyOf: Readonly<Record<ScanSwitch, SettingKey>> = {
  allowUnknownBarcodes: SettingKey.allowUnknownBarcodes,
  ignoreAllDuplicates: SettingKey.ignoreAllDuplicates,
  scanFeedback: SettingKey.scanFeedback,
  rapidCheckIn: SettingKey.rapidCheckIn,
};

export interface ScanSettings {
  readonly switches: ScanSwitches;
  /** True until the stored positions are read; a store that cannot answer leaves it true. */
  readonly isLoading: boolean;
  setSwitch(name: ScanSwitch, on: boolean): void;
}

export function useScanSettings(): ScanSettings {
  const database = useProvider(databaseProvider);
  const mounted = useMounted();
  const [switches, setSwitches] = useState<ScanSwitches>({
    allowUnknownBarcodes: false,
    ignoreAllDuplicates: false,
    scanFeedback: true,
    rapidCheckIn: false,
  });
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    const loadSettings = async () => {
      const allowUnknownBarcodes = await readOffByDefault(database, SettingKey.allowUnknownBarcodes);
      const ignoreAllDuplicates = await readOffByDefault(database, SettingKey.ignoreAllDuplicates);
      // Missing means on; so does a value that cannot be read.
      const feedback = await database.getSetting(SettingKey.scanFeedback).catch(() => undefined);
      // Off unless stored as on; so is a value that cannot be read (the page may be leaving).
      const rapidCheckIn = await readOffByDefault(database, SettingKey.rapidCheckIn).catch(() => false);
      if (!mounted.current) return;
      setSwitches({ allowUnknownBarcodes, ignoreAllDuplicates, scanFeedback: onUnlessFalse(feedback), rapidCheckIn });
      setIsLoading(false);
    };
    // A store that cannot answer (closed under the page as it leaves) is logged, not thrown.
    loadSettings().catch((error: unknown) => debugLog(`💾 Could not read the scan settings: ${errorText(error)}`));
  }, [database, mounted]);

  const setSwitch = (name: ScanSwitch, on: boolean) => {
    setSwitches((current) => ({ ...current, [name]: on }));
    // Not caught: a failed write reaches the uncaught-error hook, which records it.
    void saveSwitch(database, keyOf[name], on);
  };

  return { switches, isLoading, setSwitch };
}
