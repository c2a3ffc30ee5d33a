import { Navigator, type NavigatorObserver } from "./navigator";

/**
 * A navigator over routes of the given names, each showing its own name, with `at` pushed in order;
 * nested under `parent` when given.
 */
export function testNavigator(
  names: readonly string[],
  options: { at?: readonly string[]; parent?: Navigator; observers?: NavigatorObserver[] } = {},
): Navigator {
  const navigator = new Navigator({
    routes: Object.fromEntries(names.map((name) => [name, () => name])),
    parent: options.parent,
    observers: options.observers,
  });
  for (const name of options.at ?? []) void navigator.push(name);
  return navigator;
}
