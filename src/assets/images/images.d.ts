// Metro gives an asset id, Vite a URL, the Jest preset an object: `images` normalises them.
declare module '*.png' {
  const asset: number | string | { uri?: string; testUri?: string };
  export default asset;
}
declare module '*.jpg' {
  const asset: number | string | { uri?: string; testUri?: string };
  export default asset;
}
