import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
  type HTMLAttributes,
  type ReactNode,
} from 'react';

interface PopupLabels {
  readonly setTitleId: (id: string | undefined) => void;
  readonly setDescriptionId: (id: string | undefined) => void;
}

const PopupLabelsContext = createContext<PopupLabels | null>(null);

/** Ids of the title and description the popup's content shows, for its aria attributes. */
export function usePopupLabelIds(): {
  titleId: string | undefined;
  descriptionId: string | undefined;
  labels: PopupLabels;
} {
  const [titleId, setTitleId] = useState<string>();
  const [descriptionId, setDescriptionId] = useState<string>();
  const labels = useMemo(() => ({ setTitleId, setDescriptionId }), []);
  return { titleId, descriptionId, labels };
}

export function PopupLabelsProvider({
  labels,
  children,
}: {
  labels: PopupLabels;
  children: ReactNode;
}) {
  return <PopupLabelsContext.Provider value={labels}>{children}</PopupLabelsContext.Provider>;
}

/** The heading that names the sheet or dialog it is in. */
export function PopupTitle(props: HTMLAttributes<HTMLHeadingElement>) {
  const id = useId();
  const labels = useContext(PopupLabelsContext);
  useLayoutEffect(() => {
    labels?.setTitleId(id);
    return () => labels?.setTitleId(undefined);
  }, [labels, id]);
  return <h2 {...props} id={id} />;
}

/** The text that describes the sheet or dialog it is in. */
export function PopupDescription(props: HTMLAttributes<HTMLParagraphElement>) {
  const id = useId();
  const labels = useContext(PopupLabelsContext);
  useLayoutEffect(() => {
    labels?.setDescriptionId(id);
    return () => labels?.setDescriptionId(undefined);
  }, [labels, id]);
  return <p {...props} id={id} />;
}
