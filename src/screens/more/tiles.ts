// The More hub's destinations, in the order their tiles show.
import type { ScreenObjectName } from '../../globals/screen-key';
import type { IconName } from '../../ui/icons';

export interface MoreTile {
  key: 'familyTree' | 'duplicates' | 'memories' | 'configuration';
  icon: IconName;
  label: string;
  /** The global object that draws the destination. */
  moduleName: ScreenObjectName;
}

export const MORE_TILES: readonly MoreTile[] = [
  { key: 'familyTree', icon: 'familyTree', label: 'Family Tree', moduleName: 'FamilyTreeScreen' },
  { key: 'duplicates', icon: 'duplicates', label: 'Duplicates', moduleName: 'DuplicatesScreen' },
  { key: 'memories', icon: 'memories', label: 'Memories', moduleName: 'MemoriesScreen' },
  { key: 'configuration', icon: 'configuration', label: 'Configuration', moduleName: 'ConfigurationScreen' },
];
