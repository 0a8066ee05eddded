// Leaflet's stylesheet, which the browser's bundler loads as a side effect.
declare module 'leaflet/dist/leaflet.css';
