import { useEffect, useRef, useState } from 'react';

/** A state holder owned by one screen: made with it and closed when it goes. */
export function useScreenBloc<B extends { dispose(): void }>(create: () => B): B {
  const [bloc] = useState(create);
  const pendingClose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pendingClose.current);
    // Closed a tick later, so a screen mounted again at once (React's strict check) keeps it.
    return () => {
      pendingClose.current = setTimeout(() => bloc.dispose(), 0);
    };
  }, [bloc]);
  return bloc;
}
