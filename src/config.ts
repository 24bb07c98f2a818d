// Hosts and addresses the browser is built with, kept in one place.

export const SEARCH_HOSTS = {
  bing: 'www.bing.com',
  baidu: 'www.baidu.com',
  sogou: 'm.sogou.com',
  toutiao: 'so.toutiao.com',
} as const;

export const DOCS_HOST = 'docs.orvane.app';

export const HOME_PAGE = 'lib/asset/views/home.html';
export const GUIDE_PAGE = 'lib/asset/views/guide.html';
