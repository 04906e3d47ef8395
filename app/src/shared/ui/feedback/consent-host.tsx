// The frame's part of "why before the prompt": it takes the requests of core/platform/consent and
// shows the reason in her language; the dialog itself loads only when one comes.
import { lazy, Suspense, useEffect, useState } from 'react';
import { setConsentExplainer, type ConsentKind } from '../../../core/platform/consent';

const ConsentDialog = lazy(() =>
  import('./consent-dialog').then((m) => ({ default: m.ConsentDialog })),
);

interface Request {
  kind: ConsentKind;
  answer: (goOn: boolean) => void;
}

export function ConsentHost() {
  const [request, setRequest] = useState<Request | null>(null);
  useEffect(
    () =>
      setConsentExplainer(
        (kind) =>
          new Promise<boolean>((resolve) => {
            setRequest({
              kind,
              answer: (goOn) => {
                setRequest(null);
                resolve(goOn);
              },
            });
          }),
      ),
    [],
  );
  if (!request) return null;
  return (
    <Suspense fallback={null}>
      <ConsentDialog kind={request.kind} onAnswer={request.answer} />
    </Suspense>
  );
}
