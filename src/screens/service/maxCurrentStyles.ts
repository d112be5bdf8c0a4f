/*
 * Defines the styles of a full-width block with centred, wrapping rows and rounded cards, whose
 * background colour comes from STYLES_VARIABLES.
 */
import { StyleSheet } from 'react-native';

import { STYLES_VARIABLES } from '../../controls';

export const maxCurrentStyles = StyleSheet.create({
  root: { width: '100%', marginVertical: 10 },
  left: { textAlign: 'left' },
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginVertical: 8,
  },
  card: {
    backgroundColor: STYLES_VARIABLES.backgroundColorCard,
    borderRadius: 10,
    padding: 10,
    marginBottom: 10,
  },
});
