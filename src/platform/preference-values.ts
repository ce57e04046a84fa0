// The typed reads every preference store shares: a value of another type reads as absent.

export type PreferenceValue = string | number | readonly string[];

export abstract class PreferenceValues {
  protected readonly values = new Map<string, PreferenceValue>();

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...(v as string[])] : null;
  }
}
