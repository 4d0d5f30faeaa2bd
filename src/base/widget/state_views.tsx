// Whole-area views for a page's load state: loading, network error, service error.
import type { ReactNode } from "react";
import type { LoadState } from "../mvvm/view_model";
import { LineIcon } from "./icons";
import "./widgets.css";

/** A CSS pixel count or any CSS length. */
export type AreaHeight = number | string;

/**
 * The arc runs clockwise from (19, 12) round the centre (12, 12) to (16.95, 7.05), where the
 * arrowhead has its corner. Moving one end means moving the other.
 */
export function RefreshIcon({ className }: { className?: string }) {
  return <LineIcon className={className} d="M19 12a7 7 0 1 1-2.05-4.95M12.7 7.05h4.25V2.8" roundJoins />;
}

/**
 * An empty text drops both the visible line and the label, leaving a status with just the spinner.
 */
export function FullLoading({ height, text = "" }: { height: AreaHeight; text?: string }) {
  return (
    <div className="state-area" style={{ height }} role="status" aria-label={text || undefined}>
      <div className="full-loading__box">
        <span className="full-loading__spinner" aria-hidden="true" />
        {text ? <span className="full-loading__text">{text}</span> : null}
      </div>
    </div>
  );
}

interface ErrorViewProps {
  height: AreaHeight;
  onRetry: () => void;
}

function ErrorView({ height, onRetry, message }: ErrorViewProps & { message: string }) {
  // The whole area is the button: a tap anywhere retries.
  return (
    <button type="button" className="state-area state-error" style={{ height }} onClick={onRetry}>
      <RefreshIcon className="state-error__icon" />
      <span className="state-error__line">{message}</span>
      <span className="state-error__line">轻触屏幕重新加载</span>
    </button>
  );
}

/**
 * The message comes after the spread, so a caller's props cannot replace it.
 */
export function ClientError(props: ErrorViewProps) {
  return <ErrorView {...props} message="网络不见了，请检查网络连接" />;
}

export function ServerError(props: ErrorViewProps) {
  return <ErrorView {...props} message="服务暂时开小差了" />;
}

export interface LoadStateViewProps {
  /** Any word other than a load state (or none) draws an empty area. */
  state: LoadState | (string & {}) | null | undefined;
  /**
   * Applies to the loading, error and empty areas; content and the `empty` view size themselves.
   */
  height: AreaHeight;
  loadingText?: string;
  onRetry: () => void;
  /**
   * A function is called on success only, so it may read data that exists only then. It runs as a
   * plain call within LoadStateView, not as a component, so it must not use hooks.
   */
  children?: ReactNode | (() => ReactNode);
  empty?: ReactNode;
}

export function LoadStateView({
  state,
  height,
  loadingText = "正在加载",
  onRetry,
  children,
  empty,
}: LoadStateViewProps) {
  // Each state returns a different tree, so leaving "success" unmounts the content and its local
  // state is lost.
  switch (state) {
    case "loading":
      return <FullLoading height={height} text={loadingText} />;
    case "success":
      return <>{typeof children === "function" ? children() : children}</>;
    case "page_empty":
      return <>{empty}</>;
    case "client_error":
      return <ClientError height={height} onRetry={onRetry} />;
    case "server_error":
      return <ServerError height={height} onRetry={onRetry} />;
    default:
      return <div className="state-area" style={{ height }} />;
  }
}
