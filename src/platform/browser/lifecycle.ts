import type { AppLifecycle, DeveloperLog } from '../types.ts';

/** The page becoming visible again is the app's return to the foreground. */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  onResumed(listener: () => void): () => void {
    const handler = () => {
      if (this.doc.visibilityState === 'visible') listener();
    };
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }
}

/** Developer log lines go to the browser's console. */
export class ConsoleDeveloperLog implements DeveloperLog {
  log(line: string): void {
    console.info(`[tervalo] ${line}`);
  }
}
