import { afterEach } from 'vitest';
import { takePolicyViolations } from './policy_violations';

// A page the security headers break may still pass its own checks (a style or a worker that is
// refused only degrades it), so every test also fails on a refusal the browser reported.
afterEach(() => {
  const violations = takePolicyViolations();
  if (violations.length > 0) {
    throw new Error(`The page broke its Content-Security-Policy:\n${violations.join('\n')}`);
  }
});
