export interface NetworkImageProps {
  uri: string;
  /** Width and height: the picture covers the square, cut to fit. */
  size: number;
  onError?: () => void;
}
