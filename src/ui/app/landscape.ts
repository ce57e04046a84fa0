// Landscape only: on the first touch ask for fullscreen and a landscape lock where the browser
// allows it (both need a user gesture). Mouse users on a laptop are left in their window.

interface LockableOrientation extends ScreenOrientation {
  lock?: (orientation: 'landscape') => Promise<void>;
}

export function requestLandscapeOnFirstTouch(): () => void {
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') return;
    window.removeEventListener('pointerdown', onPointerDown, true);
    void goLandscape();
  };
  window.addEventListener('pointerdown', onPointerDown, true);
  return () => window.removeEventListener('pointerdown', onPointerDown, true);
}

async function goLandscape(): Promise<void> {
  try {
    if (!document.fullscreenElement && document.documentElement.requestFullscreen) {
      await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    }
  } catch {
    // Not allowed here (an embedded view, an old browser): the console works in the window.
  }
  try {
    await (screen.orientation as LockableOrientation | undefined)?.lock?.('landscape');
  } catch {
    // Most desktop browsers refuse a lock; the portrait notice covers the rest.
  }
}
