import type { TFunction } from 'i18next';

import type { GuardianRelation } from '@/api/guardians';

/** The relation in the interface language. */
export function relationLabel(relation: GuardianRelation, t: TFunction): string {
  switch (relation) {
    case 'father':
      return t('guardian.relationFather');
    case 'brother':
      return t('guardian.relationBrother');
    case 'uncle':
      return t('guardian.relationUncle');
    case 'grandfather':
      return t('guardian.relationGrandfather');
    case 'son':
      return t('guardian.relationSon');
    default:
      return t('guardian.relationOther');
  }
}
