import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/** A control focus can be given back to: what a ref to a view or pressable holds. */
export type FocusTarget = ComponentRef<typeof View>;

/** Asked as a dialogue closes: where focus goes back to, or null for wherever it would go by itself. */
export type FocusOpener = () => FocusTarget | null;
