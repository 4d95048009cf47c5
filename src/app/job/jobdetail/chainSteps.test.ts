import { describe, expect, it, vi } from 'vitest';
import { createPopupSvc } from '../../util/popupSvc';
import { RESUME_NOTE, failStep, runStep } from './chainSteps';

/**
 * There is no `parks` here, so a string failure goes straight to the notice instead of being
 * thrown as `Parked`.
 */
function notices() {
  const popupSvc = createPopupSvc();
  const utilSvc = {
    hideLoading: vi.fn(),
    showPopupError: (content: string, note?: string) =>
      popupSvc.show({ title: content, note, buttons: [{ text: 'OK', kind: 'primary' as const }] }),
  };
  const shown = () => popupSvc.stack.map((p) => [p.options.title, p.options.note]);
  return { utilSvc, shown };
}

describe('a failed step of a chain', () => {
  it("shows the CRM's text unchanged, with under it that the saved part stays and the repeat goes on", async () => {
    const { utilSvc, shown } = notices();
    const afterFailure = vi.fn();
    const ok = await runStep(utilSvc, () => Promise.reject('Job not found'), afterFailure);
    expect(ok).toBe(false);
    expect(shown()).toEqual([['Job not found', RESUME_NOTE]]);
    expect(utilSvc.hideLoading).toHaveBeenCalledOnce();
    expect(afterFailure).toHaveBeenCalledOnce();
  });

  it('passes on what is not a text, a fault of the app, without a notice', async () => {
    const { utilSvc, shown } = notices();
    const fault = new TypeError('x is undefined');
    // `failStep` throws synchronously, hence the wrapping function; `runStep` is async and rejects
    // with the same object.
    expect(() => failStep(utilSvc, fault)).toThrow(fault);
    await expect(runStep(utilSvc, () => Promise.reject(fault))).rejects.toBe(fault);
    expect(shown()).toEqual([]);
  });
});
