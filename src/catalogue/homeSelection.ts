// The home's highlighted bottom item and shown page belong to the page's lifetime, not to one
// home screen: a home opened again starts where the last one was left. Each copy keeps its own pair.

export type HomeCopy = 'first' | 'route';

export interface HomeSelection {
  /** Highlighted bottom-bar item, 0 to 3. */
  readonly selectedTab: number;
  /** Page of the body, 0 to 4; after the first choice it is always selectedTab + 1. */
  readonly shownPage: number;
}

const selections: Record<HomeCopy, HomeSelection> = {
  first: { selectedTab: 0, shownPage: 0 },
  route: { selectedTab: 0, shownPage: 0 },
};

export function homeSelection(copy: HomeCopy): HomeSelection {
  return selections[copy];
}

export function chooseTab(copy: HomeCopy, index: number): HomeSelection {
  const next = { selectedTab: index, shownPage: index + 1 };
  selections[copy] = next;
  return next;
}
