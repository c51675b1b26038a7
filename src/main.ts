console.log('kelvaro');
