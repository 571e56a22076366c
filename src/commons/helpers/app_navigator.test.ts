/*
 * Drives the page stack through the `Navigation` helpers and checks three things together: the
 * names left on the stack, the depth handed to browser history, and what route observers are told.
 * Promises returned by pushes are checked too, since each must settle however its page leaves the
 * stack. The second group uses the same navigator to see how `PlayerNavigatorObserver` derives its
 * open flag from those notifications.
 */
import { createElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './app_navigator';
import { Navigation, routeNameOf } from './navigation';
import type { PageRoute, RouteObserver } from './page_route';
import { PlayerNavigatorObserver } from './player_navigator_observer';
import type { HistoryBinding } from '../../platform/navigation/browser_history';

/**
 * Has no `routeName`, so its route takes the function's own name.
 */
function SettingsPage(): ReactElement {
  return createElement('div');
}
function PlayerPage(): ReactElement {
  return createElement('div');
}
// A static `routeName` wins over the function name: the route is called 'PlayerPageRoute', not
// 'PlayerPage'.
PlayerPage.routeName = 'PlayerPageRoute';
const Home = () => createElement('div');
Home.routeName = 'HomePage';

class Recorder implements RouteObserver {
  events: string[] = [];
  didPush(route: PageRoute, previous: PageRoute | null) {
    this.events.push(`push ${route.name} over ${previous?.name ?? '-'}`);
  }
  didPop(route: PageRoute, previous: PageRoute | null) {
    this.events.push(`pop ${route.name} to ${previous?.name ?? '-'}`);
  }
  /**
   * The new route comes first in the arguments, but the old one comes first in the logged text.
   */
  didReplace(newRoute: PageRoute, oldRoute: PageRoute) {
    this.events.push(`replace ${oldRoute.name} by ${newRoute.name}`);
  }
  didRemove(route: PageRoute) {
    this.events.push(`remove ${route.name}`);
  }
}

/**
 * Stands in for browser history: `sync` notes the depth the navigator reports, and the callback
 * given to `start` is kept so a test can play the back button by calling `traverse`. A depth of 0
 * means nothing has been reported yet.
 */
class FakeHistory implements HistoryBinding {
  depth = 0;
  traverse: (depth: number) => void = () => {};
  start(onTraverse: (depth: number) => void) {
    this.traverse = onTraverse;
  }
  sync(depth: number) {
    this.depth = depth;
  }
  dispose() {}
}

function setUp() {
  const recorder = new Recorder();
  const history = new FakeHistory();
  const navigator = new AppNavigator(Navigation.buildRoute(createElement(Home)), [recorder], history);
  // Starting announces the first page, so every recorder from here begins with 'push HomePage over
  // -'.
  navigator.start();
  const names = () => navigator.routes.map((r) => r.name);
  return { recorder, history, navigator, names };
}

describe('page stack', () => {
  it('names a route after the page unless settings are given', () => {
    expect(routeNameOf(createElement(SettingsPage))).toBe('SettingsPage');
    expect(routeNameOf(createElement(PlayerPage))).toBe('PlayerPageRoute');
    expect(Navigation.buildRoute(createElement(PlayerPage), { name: 'player' }).name).toBe('player');
  });

  it('tells observers of the first page and every push and pop, and keeps history as deep as the stack', async () => {
    const { recorder, history, navigator, names } = setUp();
    const result = Navigation.push<string>(navigator, createElement(SettingsPage));
    // Depth counts pages including the first: home plus settings makes 2, and popping settings
    // brings it back to 1.
    expect(history.depth).toBe(2);
    expect(navigator.pop('saved')).toBe(true);
    // The value given to `pop` is what the promise from the matching push resolves with.
    await expect(result).resolves.toBe('saved');
    expect(names()).toEqual(['HomePage']);
    expect(history.depth).toBe(1);
    expect(recorder.events).toEqual(['push HomePage over -', 'push SettingsPage over HomePage', 'pop SettingsPage to HomePage']);
  });

  it('reports and listens to nothing before start, and announces the first page once', () => {
    const recorder = new Recorder();
    const history = new FakeHistory();
    const navigator = new AppNavigator(Navigation.buildRoute(createElement(Home)), [recorder], history);
    // Pushed before `start`: the observer hears of it at once, while history stays at 0. That is
    // why the expected log has the settings push ahead of the home page.
    void Navigation.push(navigator, createElement(SettingsPage));
    expect(history.depth).toBe(0);
    navigator.start();
    navigator.stop();
    navigator.start();
    // Once started, history catches up with the whole stack of two pages, and the second `start`
    // adds no further home page event.
    expect(history.depth).toBe(2);
    expect(recorder.events).toEqual(['push SettingsPage over HomePage', 'push HomePage over -']);
  });

  it('never pops the first page', () => {
    const { navigator } = setUp();
    expect(navigator.pop()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it('a push for a result resolves with nothing when the browser goes back', async () => {
    const { navigator, history, names } = setUp();
    const result = Navigation.pushForResult<number>(navigator, createElement(SettingsPage));
    void Navigation.push(navigator, createElement(PlayerPage));
    // Going back to depth 1 leaves one page, so both pushed pages go in a single step, and the
    // lower one, whose result is awaited, settles with undefined.
    history.traverse(1);
    await expect(result).resolves.toBeUndefined();
    expect(names()).toEqual(['HomePage']);
  });

  it('replace swaps the top page and settles it', async () => {
    const { navigator, recorder, names } = setUp();
    const first = Navigation.push(navigator, createElement(SettingsPage));
    // The settings page leaves without a result, so its promise resolves with undefined rather
    // than staying pending; the stack keeps its two entries.
    void Navigation.push(navigator, createElement(PlayerPage), { replace: true });
    await expect(first).resolves.toBeUndefined();
    expect(names()).toEqual(['HomePage', 'PlayerPageRoute']);
    expect(recorder.events.at(-1)).toBe('replace SettingsPage by PlayerPageRoute');
  });

  it('push and remove all leaves only the new page', async () => {
    const { navigator, history, names } = setUp();
    const settings = Navigation.push(navigator, createElement(SettingsPage));
    Navigation.pushAndRemoveAll(navigator, createElement(PlayerPage));
    await expect(settings).resolves.toBeUndefined();
    expect(names()).toEqual(['PlayerPageRoute']);
    expect(history.depth).toBe(1);
    // The player page is now the first page, and the first page cannot be popped.
    expect(navigator.canPop()).toBe(false);
  });

  it('pushAndRemoveUntil keeps the routes the predicate accepts', () => {
    const { navigator, names } = setUp();
    void Navigation.push(navigator, createElement(SettingsPage));
    // Settings fails the predicate and is removed; the home page passes, so the new page lands
    // directly on top of it.
    void navigator.pushAndRemoveUntil(Navigation.buildRoute(createElement(PlayerPage)), (r) => r.name === 'HomePage');
    expect(names()).toEqual(['HomePage', 'PlayerPageRoute']);
  });

  it('a dialog closes with its value, or with nothing when dismissed', async () => {
    const { navigator } = setUp();
    const confirmed = Navigation.showDialog<boolean>(navigator, createElement('div'));
    // A dialog sits on the same stack as pages, so an ordinary `pop` closes it and delivers the
    // value.
    navigator.pop(true);
    await expect(confirmed).resolves.toBe(true);
    const dismissed = Navigation.showDialog<boolean>(navigator, createElement('div'));
    navigator.pop();
    await expect(dismissed).resolves.toBeUndefined();
  });
});

describe('PlayerNavigatorObserver', () => {
  it('follows pushes and pops of the route named "player" only', () => {
    const observer = new PlayerNavigatorObserver();
    // Neither a history binding nor `start` is needed here, because pushes and pops reach
    // observers without them.
    const navigator = new AppNavigator(Navigation.buildRoute(createElement(Home)), [observer]);
    expect(observer.isPlayerOpen).toBe(false);
    // The explicit name matters: without these settings the route would be called
    // 'PlayerPageRoute', which the observer does not follow.
    void Navigation.push(navigator, createElement(PlayerPage), { settings: { name: 'player' } });
    expect(observer.isPlayerOpen).toBe(true);
    void Navigation.push(navigator, createElement(SettingsPage));
    // Open means present in the stack, not on top: a page pushed over the player, and popped
    // again, leaves the flag true.
    expect(observer.isPlayerOpen).toBe(true);
    navigator.pop();
    expect(observer.isPlayerOpen).toBe(true);
    navigator.pop();
    expect(observer.isPlayerOpen).toBe(false);
  });

  it('ignores replacement and removal of the player page', () => {
    const observer = new PlayerNavigatorObserver();
    const navigator = new AppNavigator(Navigation.buildRoute(createElement(Home)), [observer]);
    void Navigation.push(navigator, createElement(PlayerPage), { settings: { name: 'player' } });
    // The player page is gone from the stack after this, yet the flag stays true, because it
    // changes only on a push or pop of that route.
    void Navigation.push(navigator, createElement(SettingsPage), { replace: true });
    expect(observer.isPlayerOpen).toBe(true);
    Navigation.pushAndRemoveAll(navigator, createElement(Home));
    expect(observer.isPlayerOpen).toBe(true);
  });
});
