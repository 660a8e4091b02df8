/*
 * Drives the company load loop with scripted answers under fake timers, so the 3 s pauses pass
 * without real waiting. A helper builds a controller whose service replays a list of answers and
 * records the states its store hands out. The tests move the clock in exact steps and compare the
 * number of service calls with the state held at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { COMPANY_LOAD_ERROR, CompanyController, CompanyState } from './company_controller';
import { CompanyModel } from '../models/company_model';

const company = CompanyModel.fromJson({ feature: JSON.stringify([{ name: 'ai_travel', display: 'true' }]) });

function controllerWith(answers: Array<CompanyModel | null>) {
  // The last answer is never shifted out, so it repeats: [null] fails on every call, while [null,
  // null, null, company] gives the company from the fourth call on.
  const getCompany = vi.fn(async () => (answers.length > 1 ? answers.shift()! : answers[0]));
  const ctrl = new CompanyController({ getCompany, wait: (ms) => new Promise((r) => setTimeout(r, ms)) });
  const states: CompanyState[] = [];
  ctrl.store.subscribe((s) => states.push(s));
  return { ctrl, getCompany, states };
}

describe('CompanyController', () => {
  it('retries every 3 s through failure counts 1..3, then holds the company', async () => {
    vi.useFakeTimers();
    const { ctrl, getCompany, states } = controllerWith([null, null, null, company]);
    void ctrl.startBootstrap();
    // Advancing by 0 ms ends no pause but lets settled promises run on, so the first answer has
    // reached the state.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state).toMatchObject({ retryCount: 1, error: COMPANY_LOAD_ERROR, isLoading: false });
    expect(ctrl.state.enabledFeatureKeys.size).toBe(0);
    await vi.advanceTimersByTimeAsync(2999);
    expect(getCompany).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getCompany).toHaveBeenCalledTimes(2);
    // Two more pauses: the third call fails 6000 ms after the first answer, and the fourth, at
    // 9000 ms, brings the company.
    await vi.advanceTimersByTimeAsync(6000);
    expect(getCompany).toHaveBeenCalledTimes(4);
    expect(ctrl.state.company).toBe(company);
    expect(ctrl.state).toMatchObject({ retryCount: 0, error: undefined, isLoading: false });
    expect([...ctrl.state.enabledFeatureKeys]).toEqual(['ai_travel']);
    const failures = states.filter((s) => s.error).map((s) => s.retryCount);
    expect(failures).toEqual([1, 2, 3]);
    // Loading states never carry the error.
    expect(states.filter((s) => s.isLoading).every((s) => s.error === undefined)).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(getCompany).toHaveBeenCalledTimes(4);
    vi.useRealTimers();
  });

  it('starts one loop only, and none once disposed', async () => {
    vi.useFakeTimers();
    const { ctrl, getCompany } = controllerWith([null]);
    // Returns at once, though the loop keeps retrying.
    await ctrl.startBootstrap();
    void ctrl.startBootstrap();
    await vi.advanceTimersByTimeAsync(0);
    expect(getCompany).toHaveBeenCalledTimes(1);
    // The loop is in its pause here; when that ends it finds the controller disposed and returns
    // without a second call.
    ctrl.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(getCompany).toHaveBeenCalledTimes(1);
    const other = controllerWith([company]);
    other.ctrl.dispose();
    void other.ctrl.startBootstrap();
    await vi.advanceTimersByTimeAsync(0);
    expect(other.getCompany).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
