// A backdrop blur that switches itself off while the app is in the background (see SafeBlurGate).
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { useAtomValue } from '../core/state.ts';
import { lifecycleProvider } from '../platform/index.ts';
import type { AppLifecycle } from '../platform/types.ts';
import styles from './SafeBlur.module.css';
import { SafeBlurGate } from './safeBlurGate.ts';

export interface SafeBlurProps {
  readonly sigmaX: number;
  readonly sigmaY: number;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The lifecycle to follow; the platform's by default. */
  readonly lifecycle?: AppLifecycle;
}

export function SafeBlur(props: SafeBlurProps) {
  const appLifecycle = useAtomValue(lifecycleProvider);
  return <SafeBlurWith {...props} lifecycle={props.lifecycle ?? appLifecycle} />;
}

function SafeBlurWith({
  sigmaX,
  sigmaY,
  children,
  className,
  style,
  lifecycle,
}: SafeBlurProps & { lifecycle: AppLifecycle }) {
  const [blurOn, setBlurOn] = useState(() => lifecycle.current === 'resumed');
  useEffect(() => {
    const gate = new SafeBlurGate(lifecycle, setBlurOn);
    setBlurOn(gate.blurOn);
    return () => gate.dispose();
  }, [lifecycle]);
  // CSS blur() takes one standard deviation; both axes are equal at every use.
  const filter = blurOn ? `blur(${Math.max(sigmaX, sigmaY)}px)` : undefined;
  return (
    <div
      className={`${styles.boundary}${className ? ` ${className}` : ''}`}
      style={{ ...style, backdropFilter: filter, WebkitBackdropFilter: filter }}
      data-blur={blurOn ? 'on' : 'off'}
    >
      {children}
    </div>
  );
}
