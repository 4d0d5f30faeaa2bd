// Component tests draw inside <StrictMode> (see src/testing/setup.ts), which mounts every view, unmounts it
// and mounts it again: view-models must come through that started once and still redrawing.
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { NavigatorView } from "../my_page_route";
import { Navigator, TRANSITION_MS } from "../navigator";
import { Lifetime } from "./lifetime";
import { IViewModel } from "./view_model";
import {
  LifetimeScope,
  useModel,
  useViewModel,
  ViewModelProvider,
  ViewModelScope,
} from "./view_model_provider";

/**
 * Publishes the same mutable record each time, so a view that compared records by identity would
 * miss an increment. The two counters expose repeated starts and disposals.
 */
class CounterViewModel extends IViewModel<{ count: number }> {
  readonly model = { count: 0 };
  inits = 0;
  disposals = 0;

  /**
   * Counts real starts, not calls of `init`, which returns early after the first one.
   */
  protected doInit(): void {
    this.inits++;
    this.channel.publish(this.model);
  }

  increment(): void {
    this.model.count++;
    // The same record, published again.
    this.channel.publish(this.model);
  }

  /**
   * Counts before closing, so a second call shows as 2 even though the channel is closed by then.
   */
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

/**
 * Reads "none" until something is published. The view-model starts in an effect, after the first
 * draw, and the record published by `doInit` then brings the redraw to "0".
 */
function Counter() {
  const vm = useViewModel(CounterViewModel);
  const model = useModel(vm);
  return <output aria-label="count">{model ? model.count : "none"}</output>;
}

/** Shows the counter, with a view-model of its own, until the button hides it. */
function Toggle({ create }: { create: () => CounterViewModel }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(!shown)}>
        toggle
      </button>
      {shown && (
        <ViewModelScope create={create}>
          <Counter />
        </ViewModelScope>
      )}
    </>
  );
}

const count = () => screen.getByRole("status", { name: "count" }).textContent;

describe("a view-model under StrictMode", () => {
  it("starts once and redraws from every record it publishes, the same object each time", () => {
    const vm = new CounterViewModel();
    render(
      <ViewModelProvider viewModel={vm}>
        <Counter />
      </ViewModelProvider>,
    );
    expect(count()).toBe("0");
    act(() => vm.increment());
    act(() => vm.increment());
    // StrictMode runs the mounting effect twice, yet `init` lets one start through. No disposal is
    // counted, because a provider given a ready view-model doesn't own it.
    expect([count(), vm.inits, vm.disposals]).toEqual(["2", 1, 0]);
  });

  it("draws what was published before its view listened", () => {
    const vm = new CounterViewModel();
    // Starting and publishing before any view exists means "1" can only come from the channel's
    // current snapshot. The view's own `init` call then changes nothing.
    vm.init();
    vm.increment();
    render(
      <ViewModelProvider viewModel={vm}>
        <Counter />
      </ViewModelProvider>,
    );
    expect([count(), vm.inits]).toEqual(["1", 1]);
  });

  it("outlives its view and is disposed once, when its owner goes", () => {
    const owner = new Lifetime();
    const made: CounterViewModel[] = [];
    render(
      <LifetimeScope lifetime={owner}>
        <Toggle create={() => made[made.push(new CounterViewModel()) - 1] as CounterViewModel} />
      </LifetimeScope>,
    );
    const [vm] = made;
    act(() => vm?.increment());
    expect(count()).toBe("1");
    // The view goes; its view-model stays alive until the owner ends.
    act(() => screen.getByRole("button", { name: "toggle" }).click());
    // The single element also shows that `create` ran once for the view, despite the double mount.
    expect(made.map((m) => m.disposals)).toEqual([0]);
    owner.end();
    // A second end must not dispose again: the count below stays 1.
    owner.end();
    expect(made.map((m) => [m.inits, m.disposals])).toEqual([[1, 1]]);
  });

  it("on a pushed page lives until the page has left the stack", () => {
    // With a faked clock the slide-out ends only when the test advances it, so the state in
    // between can be checked.
    vi.useFakeTimers();
    const nav = new Navigator();
    const vm = new CounterViewModel();
    render(<NavigatorView nav={nav} home={null} />);
    act(() => {
      void nav.push(() => (
        <ViewModelScope create={() => vm}>
          <Counter />
        </ViewModelScope>
      ));
    });
    act(() => vm.increment());
    expect([count(), vm.inits, vm.disposals]).toEqual(["1", 1, 0]);
    act(() => nav.pop());
    // Still drawn while it slides out.
    expect(vm.disposals).toBe(0);
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    // `queryByRole` gives null for a missing element, where `count()` would throw.
    expect([vm.disposals, screen.queryByRole("status")]).toEqual([1, null]);
    vi.useRealTimers();
  });
});

describe("Lifetime", () => {
  it("disposes what is adopted after it ended at once", () => {
    const owner = new Lifetime();
    owner.end();
    // `adopt` hands back the view-model it was given even after the end, already disposed.
    const vm = owner.adopt(new CounterViewModel());
    expect([owner.isEnded, vm.disposals, vm.isDisposed]).toEqual([true, 1, true]);
  });
});
