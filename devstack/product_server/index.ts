export * from './product_server';
