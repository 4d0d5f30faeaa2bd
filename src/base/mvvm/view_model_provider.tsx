import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type { IViewModel } from "./view_model";

/** Any view-model, whatever its model record. */
type AnyViewModel = Pick<IViewModel, "init" | "dispose">;

interface ProviderLink {
  viewModel: AnyViewModel;
  parent: ProviderLink | null;
}

const ProviderContext = createContext<ProviderLink | null>(null);

/** Holds one view-model for the screen below it; shows the child unchanged. */
export function ViewModelProvider({ viewModel, children }: { viewModel: AnyViewModel; children: ReactNode }) {
  const parent = useContext(ProviderContext);
  const [link] = useState<ProviderLink>(() => ({ viewModel, parent }));
  return <ProviderContext.Provider value={link}>{children}</ProviderContext.Provider>;
}

/** A provider whose view-model is made once, when the page is first built. */
export function ViewModelScope({ create, children }: { create: () => AnyViewModel; children: ReactNode }) {
  const [viewModel] = useState(create);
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
 * Starts the view-model once (its `init`), disposes it when the screen goes away, and redraws from
 * every record it publishes (the record may be the same object, so each publication counts).
 */
export function useModel<M>(viewModel: IViewModel<M>, options: { mounted?: boolean } = {}): M | null {
  const channel = viewModel.channel;
  const [latest, setLatest] = useState(() => channel.current());
  const mounted = options.mounted ?? false;
  useEffect(() => {
    const stop = channel.listen((record, version) => setLatest({ record, version }));
    viewModel.init({ mounted });
    return () => {
      stop();
      viewModel.dispose();
    };
  }, [viewModel, channel, mounted]);
  return latest ? latest.record : null;
}
