// Pictures the package ships; the bundler turns an import into the picture's URL.
declare module "*.jpg" {
  const url: string;
  export default url;
}
