import { useRoute } from '@react-navigation/native';

import { Screen } from '@/components/Screen';
import { H1 } from '@/components/Typography';

/** Stands in for a screen these tests do not look into: it shows its route's name. */
export function RouteStandIn() {
  const route = useRoute();
  return (
    <Screen>
      <H1>{route.name}</H1>
    </Screen>
  );
}
