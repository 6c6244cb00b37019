import type { ApiPath, RequestQuery } from '../../app/context.ts';

type Request = readonly [ApiPath, RequestQuery | undefined];

/**
 * The home tab's requests of one show, each as the endpoint and its query: the three lists, sent at
 * once, then the carousel.
 */
export function homeRequests(userCode: string): Record<'count' | 'goods' | 'hot' | 'carousel', Request> {
  return {
    count: ['GetUnapprovedCount', [['UserCode', userCode]]],
    goods: ['GetproductList', [['UserCode', userCode]]],
    hot: [
      'GetTypeItems/IsHot',
      [
        ['id', 'IsHot'],
        ['UserCode', userCode],
      ],
    ],
    carousel: ['GetCarouselmap', undefined],
  };
}
