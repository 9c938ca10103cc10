/*
 * Renders one small box per sample source, each holding a picture view whose error builder prints
 * the error's message as text. The samples cover storage paths, an asset path, a blank string and
 * a data URI.
 */
import { PublicWebpImage } from '../widgets/ui/public_webp_image';

/** Sources the picture view is checked against in Chromium (`?imageDemo`). */
const SAMPLES: readonly { readonly id: string; readonly source: string; readonly width: number }[] =
  [
    { id: 'stored', source: '/storage/banners/demo_banner.png', width: 960 },
    { id: 'gone', source: '/storage/banners/gone.png', width: 960 },
    { id: 'plain', source: '/storage/avatars/10001.svg', width: 256 },
    { id: 'asset', source: 'assets/images/logo.png', width: 256 },
    { id: 'blank', source: '  ', width: 256 },
    { id: 'data', source: 'data:image/png;base64,iVBORw0KGgo=', width: 256 },
  ];

/**
 * Each sample's id is the React key, the test id's suffix and the semantic label at once, so ids
 * must stay unique: `gone` is found as `image-gone`.
 */
export default function PublicImageDemo() {
  return (
    <div data-testid="image-demo" style={{ display: 'grid', gap: 8, padding: 8 }}>
      {SAMPLES.map((sample) => (
        <div key={sample.id} data-testid={`image-${sample.id}`} style={{ width: 96, height: 96 }}>
          <PublicWebpImage
            source={sample.source}
            width={sample.width}
            fit="cover"
            semanticLabel={sample.id}
            errorBuilder={(error) => <span data-testid="image-error">{error.message}</span>}
          />
        </div>
      ))}
    </div>
  );
}
