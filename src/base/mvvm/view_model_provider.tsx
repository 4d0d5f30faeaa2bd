import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Lifetime } from "./lifetime";
import type { IViewModel } from "./view_model";

/** Any view-model, whatever its model record. */
type AnyViewModel = Pick<IViewModel, "init" | "dispose">;

interface ProviderLink {
  viewModel: AnyViewModel;
  parent: ProviderLink | null;
}

const ProviderContext = createContext<ProviderLink | null>(null);

/**
 * The owner of the view-models made below it: a route entry, or the main frame for its tabs. Without
 * one (a screen drawn on its own, as in a test) whoever made the view-model disposes it.
 */
const LifetimeContext = createContext<Lifetime | null>(null);

export function LifetimeScope({ lifetime, children }: { lifetime: Lifetime; children: ReactNode }) {
  return <LifetimeContext.Provider value={lifetime}>{children}</LifetimeContext.Provider>;
}

/** Holds one view-model for the screen below it; shows the child unchanged. */
export function ViewModelProvider({ viewModel, children }: { viewModel: AnyViewModel; children: ReactNode }) {
  const parent = useContext(ProviderContext);
  const [link] = useState<ProviderLink>(() => ({ viewModel, parent }));
  return <ProviderContext.Provider value={link}>{children}</ProviderContext.Provider>;
}

/**
 * A view-model made once for the view that calls this, and disposed when the view's owner goes (not
 * when the view unmounts: React may unmount and mount the same view again).
 */
export function useOwnedViewModel<T extends AnyViewModel>(create: () => T): T {
  const lifetime = useContext(LifetimeContext);
  // A ref, not a state initializer: React may call an initializer twice for one view.
  const made = useRef<T | null>(null);
  if (made.current === null) made.current = lifetime ? lifetime.adopt(create()) : create();
  return made.current;
}

/** A provider whose view-model is made once, when the page is first built, and lives as its owner does. */
export function ViewModelScope({ create, children }: { create: () => AnyViewModel; children: ReactNode }) {
  const viewModel = useOwnedViewModel(create);
  return <ViewModelProvider viewModel={viewModel}>{children}</ViewModelProvider>;
}

type ViewModelClass<T extends AnyViewModel> = abstract new (...args: never[]) => T;

/** The view-model of the nearest provider holding exactly this type. */
export function useViewModel<T extends AnyViewModel>(type: ViewModelClass<T>): T {
  let link = useContext(ProviderContext);
  while (link) {
    if (link.viewModel.constructor === type) return link.viewModel as T;
    link = link.parent;
  }
  throw new Error(`no ViewModelProvider<${type.name}> above this screen`);
}

/**
 * The latest record the view-model published (the record may be the same object each time, so each
 * publication is a new snapshot), and its one start: `init` runs once however often the view mounts.
 * Disposing is the owner's business, not the view's.
 */
export function useModel<M>(viewModel: IViewModel<M>, options: { mounted?: boolean } = {}): M | null {
  const channel = viewModel.channel;
  const subscribe = useCallback((onChange: () => void) => channel.listen(onChange), [channel]);
  const snapshot = () => channel.current();
  const latest = useSyncExternalStore(subscribe, snapshot, snapshot);
  const mounted = options.mounted ?? false;
  useEffect(() => viewModel.init({ mounted }), [viewModel, mounted]);
  return latest ? latest.record : null;
}
