/*
 * Mounts a one-button page that calls scanCode and prints the outcome into #result, where a
 * browser script can read it.
 */
import { createRoot } from 'react-dom/client';
import { Provider, createStore } from 'jotai';
import { useState } from 'react';
import { OverlayHost } from '../src/core/widgets/overlays';
import { scanCode } from '../src/core/widgets/scan/scan-code';

/**
 * One store serves both scanCode and the Provider, so OverlayHost can render state the call sets.
 */
const store = createStore();
function App() {
  const [r, setR] = useState('none');
  return (
    <>
      <button onClick={() => void scanCode(store).then((c) => setR(String(c)))}>Scan</button>
      <output id="result">{r}</output>
      <OverlayHost />
    </>
  );
}
createRoot(document.getElementById('root')!).render(<Provider store={store}><App /></Provider>);
