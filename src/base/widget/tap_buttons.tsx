/** One button per item of a list that is always redrawn whole. */
export function TapButtons<T>({
  items,
  className,
  label,
  onTap,
}: {
  items: readonly T[];
  className: string;
  label: (item: T) => string;
  onTap: (item: T) => void;
}) {
  return items.map((item, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole
    <button key={index} type="button" className={className} onClick={() => onTap(item)}>
      {label(item)}
    </button>
  ));
}
