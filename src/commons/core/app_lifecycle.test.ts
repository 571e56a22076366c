/*
 * Checks the lifecycle code at three levels: the two callback maps notified by hand, the whole
 * chain from page events through `PageLifecycleSource` to the callbacks, and the observer fed bare
 * states. Callbacks push short strings into a shared array, so one comparison shows which ran, how
 * often and in what order. Each page case builds its own page, source and lifecycle, so the
 * source's remembered state does not carry over.
 */
import { describe, expect, it } from 'vitest';
import { MobileAppLifecycleObserver, PageLifecycleSource, SlaAppLifecycle, type AppLifecycleState } from './app_lifecycle';

function withCalls() {
  const calls: string[] = [];
  // The do-nothing source keeps these cases off the module's shared page source; they call the
  // notify methods directly and never need `init`.
  const lifecycle = new SlaAppLifecycle(new Map(), new Map(), { addObserver: () => {}, removeObserver: () => {} });
  lifecycle.addOnResumeObserver('MainNotifierKey', () => calls.push('resume:main'));
  lifecycle.addOnResumeObserver('InternetLookupKey', () => calls.push('resume:lookup'));
  // This key sits in both maps, which lets the removal test show that deleting it from one leaves
  // the other alone.
  lifecycle.addOnPauseObserver('InternetLookupKey', () => calls.push('pause:lookup'));
  return { calls, lifecycle };
}

// A page stand-in whose visibility the test sets, with real event targets.
function fakePage() {
  const document = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  document.visibilityState = 'visible';
  // `Object.assign` returns the event target itself, so `page` can still dispatch; a spread copy
  // would lose the methods that live on the prototype.
  const page = Object.assign(new EventTarget(), { document: document as unknown as Document });
  return {
    page,
    hide: () => {
      // Set before the dispatch, because the listener reads `visibilityState` synchronously while
      // the event is being delivered.
      document.visibilityState = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    show: () => {
      document.visibilityState = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    // Leaves `visibilityState` as it was: the source pauses on `pagehide` without reading it,
    // while `pageshow` resumes only if the page is not hidden.
    pagehide: () => page.dispatchEvent(new Event('pagehide')),
    pageshow: () => page.dispatchEvent(new Event('pageshow')),
  };
}

describe('PlatformAppLifecycle callbacks', () => {
  it('calls only the pause callbacks on pause and only the resume ones on resume, in key order', () => {
    const { calls, lifecycle } = withCalls();
    lifecycle.notifyOnPauseObservers();
    expect(calls).toEqual(['pause:lookup']);
    // Emptied in place because the callbacks hold this same array.
    calls.length = 0;
    lifecycle.notifyOnResumeObservers();
    expect(calls).toEqual(['resume:main', 'resume:lookup']);
  });

  it('keeps one callback per key, the later one, in the key’s first place', () => {
    const { calls, lifecycle } = withCalls();
    lifecycle.addOnResumeObserver('MainNotifierKey', () => calls.push('resume:main-again'));
    lifecycle.notifyOnResumeObservers();
    expect(calls).toEqual(['resume:main-again', 'resume:lookup']);
  });

  it('removes a key from one map only; removing a missing key changes nothing', () => {
    const { calls, lifecycle } = withCalls();
    lifecycle.removeOnResumeObserver('InternetLookupKey');
    lifecycle.removeOnPauseObserver('nothing-here');
    lifecycle.notifyOnResumeObservers();
    lifecycle.notifyOnPauseObservers();
    expect(calls).toEqual(['resume:main', 'pause:lookup']);
  });

  it('notifies empty maps without failing', () => {
    const lifecycle = new SlaAppLifecycle(new Map(), new Map(), { addObserver: () => {}, removeObserver: () => {} });
    expect(() => {
      lifecycle.notifyOnResumeObservers();
      lifecycle.notifyOnPauseObservers();
    }).not.toThrow();
  });
});

describe('SlaAppLifecycle in the page', () => {
  function started() {
    const page = fakePage();
    const calls: string[] = [];
    const lifecycle = new SlaAppLifecycle(new Map(), new Map(), new PageLifecycleSource(page.page as never));
    // Registered before init, as pages may do: called from the first change after it.
    lifecycle.addOnResumeObserver('k', () => calls.push('resume'));
    lifecycle.addOnPauseObserver('k', () => calls.push('pause'));
    lifecycle.init();
    return { ...page, calls, lifecycle };
  }

  it.each<[string, (p: ReturnType<typeof started>) => void, string[]]>([
    ['hidden then shown', (p) => (p.hide(), p.show()), ['pause', 'resume']],
    ['hidden, then the page is put away (one pause)', (p) => (p.hide(), p.pagehide()), ['pause']],
    ['back from the back-forward cache', (p) => (p.pagehide(), p.pageshow()), ['pause', 'resume']],
    ['shown while already in front', (p) => p.show(), []],
  ])('%s', (_, drive, expected) => {
    const p = started();
    // For hide then pagehide, the first event moves the source to paused and the second asks for
    // paused again, which is dropped, so one 'pause' is logged.
    drive(p);
    expect(p.calls).toEqual(expected);
  });

  it('calls nothing after dispose and keeps the callbacks', () => {
    const p = started();
    p.lifecycle.dispose();
    p.hide();
    p.show();
    expect(p.calls).toEqual([]);
    // Notifying by hand still reaches the callback: `dispose` detaches from the source but leaves
    // the maps filled.
    p.lifecycle.notifyOnResumeObservers();
    expect(p.calls).toEqual(['resume']);
  });

  it('ignores states other than resumed and paused', () => {
    const calls: string[] = [];
    const observer = new MobileAppLifecycleObserver(
      () => calls.push('resume'),
      () => calls.push('pause'),
    );
    for (const state of ['inactive', 'hidden', 'detached'] as AppLifecycleState[]) observer.lifecycleStateChanged(state);
    expect(calls).toEqual([]);
  });
});
