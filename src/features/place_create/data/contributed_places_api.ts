import { provider } from '@/lib/provider';
import { apiPath, type ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';

/** The contributed-place calls of the engine. */
export class ContributedPlacesApi {
  constructor(readonly client: ApiClient) {}

  /** One "photo" part; PNG by the ".png" name, JPEG otherwise. Throws unless the engine took it. */
  async uploadPhoto(placeId: string, bytes: Uint8Array, fileName: string): Promise<void> {
    const type = fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
    const form = new FormData();
    form.append('photo', new Blob([bytes as BlobPart], { type }), fileName);
    await this.client.postMultipart(apiPath`/api/v1/places/${placeId}/photos`, form);
  }
}

export const contributedPlacesApiProvider = provider<ContributedPlacesApi>((ref) => new ContributedPlacesApi(ref.watch(apiClientProvider)), {
  name: 'contributedPlacesApi',
  keepAlive: true,
});
