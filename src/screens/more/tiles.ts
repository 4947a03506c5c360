// The More hub's destinations, in the order their tiles show.

export interface MoreTile {
  key: 'familyTree' | 'duplicates' | 'memories' | 'configuration';
  icon: string;
  label: string;
  /** The global object that draws the destination. */
  moduleName: string;
}

export const MORE_TILES: readonly MoreTile[] = [
  { key: 'familyTree', icon: '🌳', label: 'Family Tree', moduleName: 'FamilyTreeScreen' },
  { key: 'duplicates', icon: '🗂️', label: 'Duplicates', moduleName: 'DuplicatesScreen' },
  { key: 'memories', icon: '🎬', label: 'Memories', moduleName: 'MemoriesScreen' },
  { key: 'configuration', icon: '⚙️', label: 'Configuration', moduleName: 'ConfigurationScreen' },
];
