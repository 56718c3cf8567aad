import { useIsFocused } from '@react-navigation/native';
import { type ComponentType, type ReactNode, Suspense, use } from 'react';

/** Never settles: what a frozen page waits on. */
const NEVER = new Promise<never>(() => undefined);

function Suspender({
  frozen,
  children,
}: {
  readonly frozen: boolean;
  readonly children: ReactNode;
}) {
  if (frozen) use(NEVER);
  return children;
}

/**
 * A tab's page that is not drawn again while another tab is in front. It stays mounted, with its
 * state and the effects that hold its timers and subscriptions, but the changes it hears of
 * meanwhile (the to-do tab's reads change the event state that the calendar draws from) wait: the
 * page is drawn once with all of them when its tab is back in front, instead of at every change
 * behind the tab the user looks at. It is hidden meanwhile, as an inactive tab's page is anyway;
 * what it measures of its own layout it measures again when it shows.
 */
export function FrozenWhenBlurred({ children }: { readonly children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <Suspense fallback={null}>
      <Suspender frozen={!focused}>{children}</Suspender>
    </Suspense>
  );
}

/** A tab's page component, frozen while its tab is not in front. */
export function frozenWhenBlurred(Page: ComponentType): ComponentType {
  function Frozen() {
    return (
      <FrozenWhenBlurred>
        <Page />
      </FrozenWhenBlurred>
    );
  }
  return Frozen;
}
